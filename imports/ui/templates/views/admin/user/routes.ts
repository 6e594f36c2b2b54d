/*
 * Registers the user list, the user form and the form for a user's roles when imported. The two
 * forms take an `:id`, and each component is imported dynamically.
 */
import { registerRoutes } from '../../../../../startup/client/routeRegistry.js';

registerRoutes(
  { path: '/admin/user/list', template: 'userList', load: () => import('./userList.vue') },
  {
    path: '/admin/user/edit/:id',
    name: '/admin/user/edit',
    template: 'userEdit',
    load: () => import('./userEdit.vue'),
  },
  {
    path: '/admin/user/role/edit/:id',
    name: '/admin/user/role/edit',
    template: 'userRoleEdit',
    load: () => import('./userRoleEdit.vue'),
  },
);
