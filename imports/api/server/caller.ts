// The caller of a subscription as the publications see it: read once, when
// the subscription starts, so his share of the data follows the account as
// it was then. Nobody logged in, or an account without a profile, is no
// caller at all.
import type { UserDoc } from '../../../platform/accounts/server/index.js';
import type { ServerCollection } from '../../../platform/data/types.js';
import type { UserProfile } from '../documents.js';
import { isSystemAdministrator, readProfile } from '../users/profile.js';

export interface Caller {
  readonly account: UserDoc;
  readonly profile: UserProfile;
  /** A system administrator sees the data of every client and project. */
  readonly sa: boolean;
  /** The caller's client, or null when his profile names none. */
  readonly clientId: string | null;
}

export function callerOf(users: ServerCollection<UserDoc>, userId: string | null): Caller | null {
  if (userId === null) return null;
  const account = users.findOne({ _id: userId });
  const profile = readProfile(account);
  if (!account || !profile) return null;
  return {
    account,
    profile,
    sa: isSystemAdministrator(profile),
    clientId: profile.clientId !== undefined && profile.clientId !== '' ? profile.clientId : null,
  };
}
