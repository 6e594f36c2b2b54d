/*
 * Registers the import screens' routes on import; the error log's `:id` takes the run id that
 * `errorLogLink` appends.
 */
import { registerRoutes } from '../../../../../startup/client/routeRegistry.js';

registerRoutes(
  { path: '/etlconfig', template: 'etlConfig', load: () => import('./etlConfig.vue') },
  { path: '/etlmonitoring', template: 'etlMonitoring', load: () => import('./etlMonitoring.vue') },
  { path: '/etlerror/:id', name: '/etlerror', template: 'etlError', load: () => import('./etlError.vue') },
);
