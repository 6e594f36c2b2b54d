// How a screen gets its data: on the phone from the offline copy that the
// layout keeps filled (so the screen works without a connection), in the
// browser from a subscription held for as long as the screen stands.
import { computed, getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import type { SubscriptionHandle } from '../../../../platform/ddp/client/index.js';
import type { ParamlessPublication } from '../../../../platform/ddp/contract.js';
import type { ClientCollection } from '../../../../platform/data/client/index.js';
import type { Doc } from '../../../../platform/data/types.js';
import type { GroundCollection } from '../../../api/ground.js';

export interface ScreenSource<T extends Doc> {
  publication: ParamlessPublication;
  collection: ClientCollection<T>;
  /** The offline copy; undefined outside the phone app. */
  ground: GroundCollection<T> | undefined;
}

export interface ScreenData {
  /** True once the screen's documents are there: at once from the copy, else when the subscription is ready. */
  ready: Ref<boolean>;
}

export interface ScreenDataDeps {
  subscribe(publication: ParamlessPublication): SubscriptionHandle;
  readFromGround<T extends Doc>(collection: ClientCollection<T>, ground: GroundCollection<T>): void;
}

export function createScreenData(deps: ScreenDataDeps) {
  return function useScreenData<T extends Doc>(source: ScreenSource<T>): ScreenData {
    if (source.ground) {
      // The redirection stays for the app's life, as on every screen that reads a copy.
      deps.readFromGround(source.collection, source.ground);
      return { ready: ref(true) };
    }
    const subscription = deps.subscribe(source.publication);
    if (getCurrentScope()) onScopeDispose(() => subscription.stop());
    const ready: Ref<boolean> = computed(() => subscription.ready());
    return { ready };
  };
}
