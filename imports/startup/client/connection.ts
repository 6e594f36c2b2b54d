// The application's one connection to the server, named by the page's runtime
// configuration. Every collection of the client is filled through it.
import { runtimeConfig } from './runtimeConfig.js';
import { passwordLogin } from '../../../platform/accounts/client/index.js';
import { DdpConnection } from '../../../platform/ddp/client/connection.js';

export const connection = new DdpConnection(runtimeConfig().DDP_DEFAULT_CONNECTION_URL, {
  accounts: passwordLogin(),
});
