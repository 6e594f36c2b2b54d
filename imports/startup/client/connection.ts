// The application's one connection to the server, named by the page's runtime
// configuration. Every collection of the client is filled through it. It
// starts with the stores alone, so that the log-in form does not wait for the
// collections and their selector engine; the start-up attaches them
// (`defaultRegistry`, over the same stores) once they have loaded.
import { runtimeConfig } from './runtimeConfig.js';
import { passwordLogin } from '../../../platform/accounts/client/index.js';
import { DdpConnection } from '../../../platform/ddp/client/connection.js';
import { defaultStores } from '../../../platform/data/client/stores.js';

export const connection = new DdpConnection(runtimeConfig().DDP_DEFAULT_CONNECTION_URL, {
  accounts: passwordLogin(),
  stores: defaultStores,
});
