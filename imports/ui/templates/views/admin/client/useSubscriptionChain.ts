// The administration screens subscribe while they are shown, some in a
// fixed order: each publication of a chain is asked for only once the one
// before it is ready, and all of them end with the screen.
import { onScopeDispose, shallowReactive } from 'vue';
import type { ParamlessPublication } from '../../../../../../platform/ddp/contract.js';
import type { SubscriptionHandle } from '../../../../../../platform/ddp/client/subscription.js';

export type Subscribe = (publication: ParamlessPublication) => SubscriptionHandle;

export interface SubscriptionChain {
  /** Reactive: the publication has delivered its documents. */
  ready(publication: ParamlessPublication): boolean;
}

export function useSubscriptionChain(
  subscribe: Subscribe,
  publications: readonly ParamlessPublication[],
): SubscriptionChain {
  const handles = shallowReactive(new Map<string, SubscriptionHandle>());
  let ended = false;

  const start = (index: number): void => {
    const publication = publications[index];
    if (ended || publication === undefined) return;
    const handle = subscribe(publication);
    handles.set(publication.name, handle);
    handle.onReady(() => start(index + 1));
  };
  start(0);

  onScopeDispose(() => {
    ended = true;
    for (const handle of handles.values()) handle.stop();
  });

  return { ready: (publication) => handles.get(publication.name)?.ready() ?? false };
}
