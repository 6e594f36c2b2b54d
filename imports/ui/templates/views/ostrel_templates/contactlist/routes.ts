/*
 * Ties the contact list's path to a view that is imported on demand.
 */
import { registerRoutes } from '../../../../../startup/client/routeRegistry.js';

registerRoutes({ path: '/contactlist', template: 'contactlist', load: () => import('./contactlist.vue') });
