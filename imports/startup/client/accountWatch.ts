// What follows the logged-in account id: the previous user's client state is
// dropped when he logs out or another user logs in, and the phone's push
// registration is tied to whoever is logged in, untied while nobody is.
import { effectScope, watch, type EffectScope } from 'vue';

export interface AccountWatchDeps {
  userId(): string | null;
  resetClientState(): void;
  linkPushToAccount(userId: string | null): void;
}

export function startAccountWatch(deps: AccountWatchDeps): EffectScope {
  const scope = effectScope(true);
  scope.run(() => {
    watch(
      deps.userId,
      (id, previous) => {
        if (previous === undefined) {
          // At start: a stored log-in is tied at once; there is nothing to untie yet.
          if (id !== null) deps.linkPushToAccount(id);
          return;
        }
        if (previous !== null) deps.resetClientState();
        deps.linkPushToAccount(id);
      },
      { immediate: true, flush: 'sync' },
    );
  });
  return scope;
}
