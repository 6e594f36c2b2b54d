// Reads the profile of a stored account. Accounts are written by the
// operations and, for the built-in one, by the seeding, but the store hands
// back plain JSON: each field is checked on its own, so one odd value costs
// that value and not the whole profile (and with it every right).
import { z } from 'zod';
import type { ProjectMembership, UserProfile } from '../documents.js';

const optionalText = z.string().optional().catch(undefined);

const Membership = z.object({
  projectId: z.string(),
  roles: z.array(z.unknown()).transform((ids) => ids.filter((id): id is string => typeof id === 'string')),
});

const Memberships = z.array(z.unknown()).transform((list) =>
  list.flatMap((entry): ProjectMembership[] => {
    const parsed = Membership.safeParse(entry);
    return parsed.success ? [parsed.data] : [];
  }),
);

const Profile = z.object({
  firstname: optionalText,
  lastname: optionalText,
  email: optionalText,
  clientId: optionalText,
  language: optionalText,
  projects: Memberships.optional().catch(undefined),
  sa: z.boolean().optional().catch(undefined),
});

/** Any account record: the stored one or the one the client sees. */
export interface AccountLike {
  readonly profile?: unknown;
}

/** The account's profile, or null when it has none. */
export function readProfile(account: AccountLike | null | undefined): UserProfile | null {
  const parsed = Profile.safeParse(account?.profile);
  return parsed.success ? parsed.data : null;
}

export function isSystemAdministrator(profile: UserProfile | null): boolean {
  return profile?.sa === true;
}
