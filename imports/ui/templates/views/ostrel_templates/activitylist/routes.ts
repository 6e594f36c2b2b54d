/*
 * Registers the /activitylist page, whose component arrives through a dynamic import callback.
 */
import { registerRoutes } from '../../../../../startup/client/routeRegistry.js';

registerRoutes({ path: '/activitylist', template: 'activitylist', load: () => import('./activitylist.vue') });
