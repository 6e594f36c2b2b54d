/*
 * Registers the project list and form when imported, each with a `load` that imports its component
 * dynamically.
 */
import { registerRoutes } from '../../../../../startup/client/routeRegistry.js';

registerRoutes(
  { path: '/admin/project/list', template: 'projectList', load: () => import('./projectList.vue') },
  {
    path: '/admin/project/edit/:id',
    name: '/admin/project/edit',
    template: 'projectEdit',
    load: () => import('./projectEdit.vue'),
  },
);
