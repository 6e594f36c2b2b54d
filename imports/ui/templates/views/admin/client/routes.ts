/*
 * Registers the client list and form routes on import; each view loads only when its `load` runs.
 */
import { registerRoutes } from '../../../../../startup/client/routeRegistry.js';

registerRoutes(
  { path: '/admin/client/list', template: 'clientList', load: () => import('./clientList.vue') },
  {
    path: '/admin/client/edit/:id',
    name: '/admin/client/edit',
    template: 'clientEdit',
    load: () => import('./clientEdit.vue'),
  },
);
