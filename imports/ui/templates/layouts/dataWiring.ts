// What the layout wires up for the logged-in user, and takes down at log-out.
//
// In the browser the layout holds "rights" and "roles" while it stands, and a
// "notifications" subscription follows whoever is logged in. On the phone the
// layout mirrors its publications into the offline copies and points the
// queries of some collections at their copies. The rights computation starts
// with the first layout and runs for the app's life.
//
// A log-out ends every subscription started here and, on the phone, empties
// every offline copy: the next user of a shared device must not read the last
// user's data, not even from storage.
import { effectScope, watch } from 'vue';
import type { SubscriptionHandle } from '../../../../platform/ddp/client/index.js';
import type { LayoutPublication, Subscribe } from './mirrorToGround.js';
import { RightsPublication, RolesPublication } from '../../../api/roles/publications.js';
import { NotificationsPublication } from '../../../api/notifications/publications.js';

/** One publication mirrored into its offline copy. */
export interface MirrorRow {
  publication: LayoutPublication;
  /** Follows the collection with the copy and subscribes. */
  start(subscribe: Subscribe): SubscriptionHandle;
  /** Ends the following and empties the copy, in memory and storage. */
  reset(): Promise<void>;
}

export interface DataWiringDeps {
  phone: boolean;
  subscribe: Subscribe;
  userId(): string | null;
  /** In wiring order. */
  mirrors: readonly MirrorRow[];
  /** Offline copies that no mirror fills but that a log-out empties too. */
  otherCopies: readonly { clear(): Promise<void> }[];
  /** Makes the collections that screens read offline answer from their copies. */
  readFromCopies(): void;
  startRightsComputation(): void;
  onError?(error: unknown): void;
}

export interface DataWiring {
  /** At every creation of a layout; the result is called when that layout goes. */
  layoutCreated(): () => void;
}

const noCallbacks = { onReady: () => undefined };

export function createDataWiring(deps: DataWiringDeps): DataWiring {
  const mirrored = new Map<LayoutPublication, SubscriptionHandle>();
  const layouts = new Set<{ subs: SubscriptionHandle[] }>();
  let started = false;
  let notifications: SubscriptionHandle | null = null;

  const mirror = (): void => {
    for (const row of deps.mirrors) {
      const previous = mirrored.get(row.publication);
      // The new subscription first, so the server's documents never leave in between.
      mirrored.set(row.publication, row.start(deps.subscribe));
      previous?.stop();
    }
    deps.readFromCopies();
  };

  const wireLayout = (layout: { subs: SubscriptionHandle[] }): void => {
    if (deps.phone) mirror();
    else
      layout.subs = [
        deps.subscribe(RightsPublication, noCallbacks),
        deps.subscribe(RolesPublication, noCallbacks),
      ];
  };

  const loggedOut = (): void => {
    notifications?.stop();
    notifications = null;
    for (const layout of layouts) for (const sub of layout.subs.splice(0)) sub.stop();
    for (const sub of mirrored.values()) sub.stop();
    mirrored.clear();
    const resets = [
      ...deps.mirrors.map((row) => row.reset()),
      ...deps.otherCopies.map((copy) => copy.clear()),
    ];
    void Promise.all(resets).catch((error: unknown) => deps.onError?.(error));
  };

  const startOnce = (): void => {
    if (started) return;
    started = true;
    deps.startRightsComputation();
    effectScope(true).run(() => {
      watch(
        deps.userId,
        (id, previous) => {
          if (!deps.phone && id !== previous) {
            notifications?.stop();
            notifications = id === null ? null : deps.subscribe(NotificationsPublication, noCallbacks);
          }
          if (previous === undefined) return;
          if (id === null && previous !== null) loggedOut();
          // Logged in again without a new layout: the standing one wires again.
          else if (id !== null && previous === null) for (const layout of layouts) wireLayout(layout);
        },
        { immediate: true, flush: 'sync' },
      );
    });
  };

  return {
    layoutCreated() {
      const layout = { subs: [] as SubscriptionHandle[] };
      layouts.add(layout);
      // Mirroring comes first, so the copies follow the collections before any query is pointed at them.
      wireLayout(layout);
      startOnce();
      return () => {
        layouts.delete(layout);
        for (const sub of layout.subs.splice(0)) sub.stop();
      };
    },
  };
}
