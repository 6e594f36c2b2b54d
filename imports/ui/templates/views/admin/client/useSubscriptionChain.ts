// The administration screens subscribe while they are shown, some in a
// fixed order: each publication of a chain is asked for only once the one
// before it is ready, and all of them end with the screen.
import { onScopeDispose, shallowReactive } from 'vue';
import type { SubscriptionHandle } from '../../../../../../platform/ddp/client/subscription.js';

export type Subscribe = (name: string) => SubscriptionHandle;

export interface SubscriptionChain {
  /** Reactive: the publication of this name has delivered its documents. */
  ready(name: string): boolean;
}

export function useSubscriptionChain(subscribe: Subscribe, names: readonly string[]): SubscriptionChain {
  const handles = shallowReactive(new Map<string, SubscriptionHandle>());
  let ended = false;

  const start = (index: number): void => {
    const name = names[index];
    if (ended || name === undefined) return;
    const handle = subscribe(name);
    handles.set(name, handle);
    handle.onReady(() => start(index + 1));
  };
  start(0);

  onScopeDispose(() => {
    ended = true;
    for (const handle of handles.values()) handle.stop();
  });

  return { ready: (name) => handles.get(name)?.ready() ?? false };
}
