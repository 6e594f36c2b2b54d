/*
 * Declares the news collection with withNotificationAdditions as its transform, and beside it a
 * ground copy of the same document type that is given no transform.
 */
import { defaultRegistry } from '../../../platform/data/client/index.js';
import { COLLECTION_NAMES, type NotificationRead } from '../documents.js';
import { groundCopy } from '../ground.js';
import { withNotificationAdditions } from './additions.js';

export const Notifications = defaultRegistry.declare<NotificationRead>(COLLECTION_NAMES.notifications, {
  transform: withNotificationAdditions,
});

export const NotificationsGround = groundCopy<NotificationRead>('notifications_ground');
