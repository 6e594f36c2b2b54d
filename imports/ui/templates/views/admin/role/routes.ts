/*
 * Registers the role list and form when imported, each with a dynamically imported component.
 */
import { registerRoutes } from '../../../../../startup/client/routeRegistry.js';

registerRoutes(
  { path: '/admin/role/list', template: 'roleList', load: () => import('./roleList.vue') },
  {
    path: '/admin/role/edit/:id',
    name: '/admin/role/edit',
    template: 'roleEdit',
    load: () => import('./roleEdit.vue'),
  },
);
