// The publication of the news, as server and client both know it.
import { z } from 'zod';
import { publication } from '../../../platform/ddp/contract.js';
import { COLLECTION_NAMES } from '../documents.js';

/**
 * The newest messages the caller may read, at most `limit` of them. JSON
 * cannot carry an undefined list entry, so a client that passes no limit
 * explicitly sends null; both mean the default, as 0 does.
 */
export const NotificationsPublication = publication(
  'notifications',
  z.tuple([z.number().int().min(0).nullish()]),
  [COLLECTION_NAMES.notifications],
);
