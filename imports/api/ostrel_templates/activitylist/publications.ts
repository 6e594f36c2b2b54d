// The publication of the imported activitylist entries of the caller's projects, as server and client both know it.
import { z } from 'zod';
import { publication } from '../../../../platform/ddp/contract.js';
import { COLLECTION_NAMES } from '../../documents.js';

export const ActivityListPublication = publication('activitylist', z.tuple([]), [
  COLLECTION_NAMES.activityList,
]);
