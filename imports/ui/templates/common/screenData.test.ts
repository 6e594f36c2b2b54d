/*
 * Runs the screen data function against a fake server that records what is subscribed and stopped.
 * One test passes no ground collection and expects a subscription tied to the life of the screen;
 * the other passes one and expects local data with no subscription at all. An effect scope plays
 * the part of the mounted screen in both.
 */
import { effectScope, shallowRef } from 'vue';
import { describe, expect, test } from 'vitest';
import type { SubscriptionHandle } from '../../../../platform/ddp/client/index.js';
import { ClientCollection } from '../../../../platform/data/client/index.js';
import { GroundCollection } from '../../../api/ground.js';
import { createScreenData } from './screenData.js';
import { GlossaryPublication } from '../../../api/ostrel_templates/glossary/publications.js';

type Entry = { _id: string; term: string };

/**
 * Each call makes fresh lists and a fresh `ready` flag, so the tests share no state. The flag
 * starts false and changes only when a test sets it.
 */
function fakeServer() {
  const subscribed: string[] = [];
  const stopped: string[] = [];
  const ready = shallowRef(false);
  const redirected: string[] = [];
  const useScreenData = createScreenData({
    subscribe({ name }): SubscriptionHandle {
      subscribed.push(name);
      return {
        id: name,
        // Reading the ref inside the call lets a reactive reader track it and follow a later
        // change.
        ready: () => ready.value,
        error: () => null,
        stop: () => stopped.push(name),
        onReady: () => undefined,
        onError: () => undefined,
      };
    },
    // Redirects for real besides noting the name, because the phone test reads through the
    // collection afterwards.
    readFromGround(collection, ground) {
      collection.redirectQueriesTo(ground);
      redirected.push(ground.groundName);
    },
  });
  return { useScreenData, subscribed, stopped, ready, redirected };
}

describe('useScreenData', () => {
  test('in the browser: subscribed while the screen stands, ready with the subscription', () => {
    const server = fakeServer();
    const scope = effectScope();
    const data = scope.run(() =>
      server.useScreenData({
        publication: GlossaryPublication,
        collection: new ClientCollection<Entry>(null),
        ground: undefined,
      }),
    )!;
    expect(server.subscribed).toEqual(['glossary']);
    expect(data.ready.value).toBe(false);
    server.ready.value = true;
    expect(data.ready.value).toBe(true);
    expect(server.stopped).toEqual([]);
    // Stopping the scope disposes of its effects as unmounting a component does; the empty list
    // just before shows that nothing ended the subscription earlier.
    scope.stop();
    expect(server.stopped).toEqual(['glossary']);
  });

  test('on the phone: the collection answers from its copy, ready at once, nothing subscribed', () => {
    const server = fakeServer();
    const collection = new ClientCollection<Entry>(null);
    const ground = new GroundCollection<Entry>('glossary_ground');
    ground.insert({ _id: 'g1', term: 'offline' });
    const scope = effectScope();
    const data = scope.run(() =>
      server.useScreenData({ publication: GlossaryPublication, collection, ground }),
    )!;
    // The fake's own flag is still false here, so this readiness cannot come from a subscription.
    expect(data.ready.value).toBe(true);
    expect(server.subscribed).toEqual([]);
    // The document was inserted into the ground collection only, so finding it through
    // `collection` proves the redirect.
    expect(collection.find().map((doc) => doc.term)).toEqual(['offline']);
    scope.stop();
    expect(server.stopped).toEqual([]);
  });
});
