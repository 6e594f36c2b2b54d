// The effective rights of the logged-in user in the current project, kept in
// `UserRights` and `isSa`. One computation serves the app for its whole life:
// it is started by the first layout and not ended with it, so a log-in on a
// frame without the layout fills the rights before the next layout is drawn.
import { effectScope, watchEffect, type Ref } from 'vue';
import type { ClientCollection } from '../../../../platform/data/client/index.js';
import type { Doc } from '../../../../platform/data/types.js';
import type { Right, Role, UserRight } from '../../../api/documents.js';
import { isSystemAdministrator, readProfile } from '../../../api/users/profile.js';

export type RightEntry = Omit<UserRight, '_id'>;

export interface RightsSources {
  /** The logged-in user's account record; null while nobody is logged in or it is not at hand. */
  user(): Doc | null;
  projectId(): string | 0;
  /** Every right (for a system administrator). */
  rights(): Right[];
  /** The roles among `ids` that are at hand. */
  roles(ids: string[]): Role[];
}

/** The rights to hold, or null when the account record says nothing yet. */
export function effectiveRights(sources: RightsSources): { sa: boolean; entries: RightEntry[] } | null {
  const user = sources.user();
  if (user === null) return null;
  const profile = readProfile({ profile: user.profile });
  if (isSystemAdministrator(profile)) return { sa: true, entries: sources.rights().map(entryOf) };
  const projectId = sources.projectId();
  const membership = profile?.projects?.find((m) => m.projectId === projectId);
  if (!membership) return { sa: false, entries: [] };
  const entries = sources
    .roles(membership.roles)
    // A role is a document from the server: its rights are checked one by one.
    .flatMap((role) => (Array.isArray(role.rights) ? role.rights : []))
    .filter(isRightLike)
    .map(entryOf);
  return { sa: false, entries };
}

function isRightLike(value: unknown): value is Right {
  return (
    typeof value === 'object' && value !== null && typeof (value as { strid?: unknown }).strid === 'string'
  );
}

function entryOf(right: Right): RightEntry {
  const entry: RightEntry = { strid: right.strid, name: right.name, group: right.group, right: right.right };
  if (right.subgroup !== undefined) entry.subgroup = right.subgroup;
  return entry;
}

export interface RightsTargets {
  userRights: ClientCollection<UserRight>;
  isSa: Ref<boolean>;
}

/**
 * Runs at once and again whenever what it read changes. Nothing is written
 * while the account record is missing, so the last user's rights stay until
 * the next record is at hand.
 */
export function startRightsComputation(sources: RightsSources, targets: RightsTargets): () => void {
  const scope = effectScope(true);
  scope.run(() =>
    // The default flush batches a burst of arriving documents into one run, and
    // still runs before any component redraws: templates never see it half filled.
    watchEffect(() => {
      const result = effectiveRights(sources);
      if (result === null) return;
      targets.userRights.remove({});
      targets.isSa.value = result.sa;
      for (const entry of result.entries) targets.userRights.insert(entry);
    }),
  );
  return () => scope.stop();
}
