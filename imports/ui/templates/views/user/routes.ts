/*
 * Registers the log-in and settings screens; each view module is imported on demand.
 */
import { registerRoutes } from '../../../../startup/client/routeRegistry.js';

registerRoutes(
  { path: '/user/login', frame: 'blankLayout', template: 'userLogin', load: () => import('./userLogin.vue') },
  { path: '/user/settings', template: 'userSettings', load: () => import('./userSettings.vue') },
);
