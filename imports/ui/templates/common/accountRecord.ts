import type { Doc } from '../../../../platform/data/types.js';
import type { AccountLike } from '../../../api/users/profile.js';

/** The connection hands out its user as a plain document; only the profile is read from it. */
export function accountRecord(doc: Doc | null): AccountLike | null {
  return doc === null ? null : { profile: doc['profile'] };
}
