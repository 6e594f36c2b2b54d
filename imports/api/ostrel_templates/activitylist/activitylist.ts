/*
 * Declares the activitylist collection in the client's default registry, and a separate ground
 * copy under its own name.
 */
import { defaultRegistry } from '../../../../platform/data/client/index.js';
import { COLLECTION_NAMES, type Activity } from '../../documents.js';
import { groundCopy } from '../../ground.js';

export const ActivityList = defaultRegistry.declare<Activity>(COLLECTION_NAMES.activityList);

export const ActivityListGround = groundCopy<Activity>('activitylist_ground');
