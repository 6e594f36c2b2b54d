// Start-up module of the client: one DDP connection to the server named by
// the page's runtime configuration, and the application mounted on #app.
import { createApp, h } from 'vue';
import { DdpConnection } from '../platform/ddp/client/connection.js';
import { runtimeConfig } from './runtimeConfig.js';

const connection = new DdpConnection(runtimeConfig().DDP_DEFAULT_CONNECTION_URL);

createApp({
  render: () =>
    h('main', [
      h('h1', 'Ostrel'),
      h(
        'p',
        { class: 'connection-status', 'data-status': connection.status().status },
        connection.status().status,
      ),
    ]),
}).mount('#app');
