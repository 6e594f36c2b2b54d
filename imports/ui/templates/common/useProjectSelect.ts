// The header's project choice: the list the user may pick from, the first
// choice once the list is known, and the user's later picks. The header is the
// only writer of the current project.
import { computed, onScopeDispose, watch, type ComputedRef, type Ref, type WritableComputedRef } from 'vue';
import type { ClientCollection } from '../../../../platform/data/client/index.js';
import { useTimers } from '../../../../platform/ui/timers.js';
import type { SubscriptionHandle } from '../../../../platform/ddp/client/subscription.js';
import type { Project } from '../../../api/documents.js';
import { isSystemAdministrator, readProfile, type AccountLike } from '../../../api/users/profile.js';
import type { GlobalProject } from '../../../startup/client/state.js';
import { ProjectsPublication } from '../../../api/projects/publications.js';

export const FIRST_CHOICE_DELAY_MS = 100;

export interface ProjectSelectDeps {
  subscribe(publication: typeof ProjectsPublication): SubscriptionHandle;
  /** The logged-in account's record as the client holds it, or null. */
  user(): AccountLike | null;
  projects: ClientCollection<Project>;
  current: Ref<GlobalProject>;
  /** Runs right before the first choice, once the options are drawn. */
  beforeFirstChoice?(): void;
}

export interface ProjectSelect {
  projects: ComputedRef<Project[]>;
  /** The select's value: the current project while it is listed, else no choice. */
  selected: WritableComputedRef<string | null>;
}

export function useProjectSelect(deps: ProjectSelectDeps): ProjectSelect {
  const subscription = deps.subscribe(ProjectsPublication);
  const projects = computed(() => projectsFor(deps.user(), deps.projects));

  let picked = false;
  const selected = computed<string | null>({
    get: () => {
      const id = deps.current.value.id;
      return projects.value.some((project) => project._id === id) ? (id as string) : null;
    },
    set: (id) => {
      // The name comes from the data, so no markup of the page can reach it.
      const project = projects.value.find((candidate) => candidate._id === id);
      if (!project) return;
      picked = true;
      deps.current.value = { id: project._id, name: project.name };
    },
  });

  // Without the account record the list would be empty even with the
  // projects at hand, so the first choice waits for both.
  const timers = useTimers();
  let scheduled = false;
  const stopWaiting = watch(
    () => subscription.ready() && deps.user() !== null,
    (ready) => {
      // Once per header: a later reconnect or a new record changes nothing.
      if (!ready || scheduled) return;
      scheduled = true;
      timers.setTimeout(() => {
        deps.beforeFirstChoice?.();
        // A pick made in the first moments is the user's choice; it is not overruled.
        if (picked) return;
        const first = projects.value[0];
        deps.current.value = first ? { id: first._id, name: first.name } : { id: '', name: '' };
      }, FIRST_CHOICE_DELAY_MS);
    },
    { immediate: true },
  );

  onScopeDispose(() => {
    stopWaiting();
    subscription.stop();
  });

  return { projects, selected };
}

/** Every project for a system administrator, else those of his memberships; by name. */
export function projectsFor(user: AccountLike | null, projects: ClientCollection<Project>): Project[] {
  if (user === null) return [];
  const profile = readProfile(user);
  const sort = { sort: { name: 1 as const } };
  if (isSystemAdministrator(profile)) return projects.find({}, sort).fetch();
  const ids = (profile?.projects ?? []).map((membership) => membership.projectId);
  return projects.find({ _id: { $in: ids } }, sort).fetch();
}
