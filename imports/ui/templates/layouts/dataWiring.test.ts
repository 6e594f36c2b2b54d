/*
 * Checks the wiring against a fake subscribe that records each subscription and whether it is
 * still live. The browser and phone groups build the wiring through setup and then create layouts
 * or change the user id, comparing the live list and the order of calls. The last group uses a
 * real collection and offline copy to show that mirroring reads the server's documents and prunes
 * the copy when the subscription is ready.
 */
import { describe, expect, test, vi } from 'vitest';
import { ref } from 'vue';
import type { SubscriptionHandle } from '../../../../platform/ddp/client/index.js';
import { ClientCollection, CollectionRegistry } from '../../../../platform/data/client/index.js';
import type { Doc } from '../../../../platform/data/types.js';
import { memoryStore, OfflineCopy } from '../../../../platform/offline/index.js';
import { createDataWiring, type MirrorRow } from './dataWiring.js';
import { mirrorToGround, type Subscribe } from './mirrorToGround.js';
import { GlossaryPublication } from '../../../api/ostrel_templates/glossary/publications.js';
import { RolesPublication } from '../../../api/roles/publications.js';

/** A connection's subscribe that records what is live and lets the test make subscriptions ready. */
function fakeSubscriptions() {
  // Stopped entries stay in the list with live set to false, so a test can tell a replaced
  // subscription from one that was not made.
  const all: { name: string; live: boolean; ready(): void }[] = [];
  const subscribe: Subscribe = ({ name }, callbacks) => {
    // Calling ready plays the server's ready message by running the subscriber's own callback.
    const entry = { name, live: true, ready: () => callbacks.onReady() };
    all.push(entry);
    const handle: SubscriptionHandle = {
      id: String(all.length),
      ready: () => false,
      error: () => null,
      stop: () => (entry.live = false),
      onReady: () => undefined,
      onError: () => undefined,
    };
    return handle;
  };
  return { subscribe, all, live: () => all.filter((s) => s.live).map((s) => s.name) };
}

function setup(phone: boolean) {
  const subs = fakeSubscriptions();
  // A ref, because the wiring watches the user id.
  const userId = ref<string | null>('u1');
  const reset = vi.fn(() => Promise.resolve());
  const mirrors: MirrorRow[] = [GlossaryPublication, RolesPublication].map((publication) => ({
    publication,
    // Stands in for mirrorToGround: it subscribes but follows no collection, so these tests see
    // the wiring alone.
    start: (subscribe) => subscribe(publication, { onReady: () => undefined }),
    reset,
  }));
  const other = { clear: vi.fn(() => Promise.resolve()) };
  const calls: string[] = [];
  const wiring = createDataWiring({
    phone,
    subscribe: subs.subscribe,
    userId: () => userId.value,
    mirrors: phone ? mirrors : [],
    otherCopies: phone ? [other] : [],
    // The number of subscriptions made so far shows whether the redirect came after the mirroring.
    readFromCopies: () => calls.push(`redirect after ${subs.all.length} subscriptions`),
    startRightsComputation: () => calls.push('rights'),
  });
  return { wiring, subs, userId, reset, other, calls };
}

describe('in the browser', () => {
  test('rights and roles last as long as the layout; notifications follow the user', () => {
    const { wiring, subs, calls } = setup(false);
    const gone = wiring.layoutCreated();
    expect(subs.live()).toEqual(['rights', 'roles', 'notifications']);
    gone();
    // Notifications belong to the wiring and not to a layout, so they outlive the one that went.
    expect(subs.live()).toEqual(['notifications']);
    wiring.layoutCreated();
    // The surviving notifications entry is the oldest live one, hence its place at the front.
    expect(subs.live()).toEqual(['notifications', 'rights', 'roles']);
    expect(calls).toEqual(['rights']);
  });

  test('log-out ends every subscription; a log-in under the standing layout wires it again', () => {
    const { wiring, subs, userId } = setup(false);
    wiring.layoutCreated();
    // The watcher flushes synchronously, so the subscriptions are already ended on the next line
    // without waiting for a tick.
    userId.value = null;
    expect(subs.live()).toEqual([]);
    userId.value = 'u2';
    expect(subs.live().sort()).toEqual(['notifications', 'rights', 'roles']);
  });
});

describe('on the phone', () => {
  test('each creation mirrors again, replacing the earlier subscriptions, then points the queries at the copies', () => {
    const { wiring, subs, calls } = setup(true);
    // Creates a layout and lets it go at once. On the phone the mirrors are not tied to a layout,
    // so both remain live.
    wiring.layoutCreated()();
    expect(subs.live()).toEqual(['glossary', 'roles']);
    wiring.layoutCreated();
    expect(subs.all.map((s) => `${s.name}:${s.live}`)).toEqual([
      'glossary:false',
      'roles:false',
      'glossary:true',
      'roles:true',
    ]);
    // Each redirect follows its full pass of two mirrors, 2 and then 4 in total, while the rights
    // computation starts just once, after the first pass.
    expect(calls).toEqual(['redirect after 2 subscriptions', 'rights', 'redirect after 4 subscriptions']);
  });

  test('log-out ends the mirrors and empties every copy', () => {
    const { wiring, subs, userId, reset, other } = setup(true);
    wiring.layoutCreated();
    userId.value = null;
    expect(subs.live()).toEqual([]);
    // Both rows share one mock, so two calls mean one reset per row.
    expect(reset).toHaveBeenCalledTimes(2);
    expect(other.clear).toHaveBeenCalledTimes(1);
  });
});

describe('mirrorToGround', () => {
  type Term = Doc & { term: string };

  test('follows the server-filled collection even after its queries were redirected, and prunes on ready', async () => {
    const collection = new ClientCollection<Term>('etl_glossary', { registry: new CollectionRegistry() });
    const storage = memoryStore([['deleted-offline', { _id: 'deleted-offline', term: 'stale' }]]);
    const ground = new OfflineCopy(new ClientCollection<Term>(null), storage);
    // Redirecting before mirroring is the situation at a second layout creation. If the mirror
    // followed the ordinary queries, it would now read the copy itself and miss "a".
    collection.redirectQueriesTo(ground.memory);
    const subs = fakeSubscriptions();

    mirrorToGround(collection, ground, GlossaryPublication, subs.subscribe);
    collection.applyAdded('a', { term: 'arrived' });
    // Loading is asynchronous; after it the stored entry stands in memory beside the one that
    // arrived meanwhile.
    await ground.loaded;
    // Reads answer from the copy, which holds the stored entry too.
    expect(
      collection
        .find()
        .map((d) => d._id)
        .sort(),
    ).toEqual(['a', 'deleted-offline']);

    // The server's collection holds just "a" at this point, so retainOnly drops "deleted-offline".
    subs.all[0]?.ready();
    // Memory changes are written to storage later, so the storage check below has to wait for
    // them.
    await ground.flushed();
    expect(ground.memory.find().map((d) => d._id)).toEqual(['a']);
    expect([...storage.data.keys()]).toEqual(['a']);
    expect(subs.live()).toEqual(['glossary']);
  });
});
