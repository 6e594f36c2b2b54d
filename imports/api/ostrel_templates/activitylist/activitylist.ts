import { ClientCollection } from '../../../../platform/data/client/index.js';
import { COLLECTION_NAMES, type Activity } from '../../documents.js';
import { groundCopy } from '../../ground.js';

export const ActivityList = new ClientCollection<Activity>(COLLECTION_NAMES.activityList);

export const ActivityListGround = groundCopy<Activity>('activitylist_ground');
