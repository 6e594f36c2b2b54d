import { registerRoutes } from '../../../../startup/client/routeRegistry.js';

// One screen behind three routes: the list, a chosen message, and a message's form.
const notifications = () => import('./notifications.vue');

registerRoutes(
  { path: '/notifications', template: 'notifications', load: notifications },
  {
    path: '/notifications/:notificationId',
    name: '/notifications/edit',
    template: 'notifications',
    load: notifications,
  },
  {
    path: '/notifications/:notificationId/:mode',
    name: '/notifications',
    template: 'notifications',
    load: notifications,
  },
);
