/*
 * Drives a subscription chain by hand: a fake `subscribe` records what is asked for and stopped,
 * and the test decides when each publication becomes ready. An effect scope plays the screen,
 * since the chain ends when its surrounding scope is disposed.
 */
import { effectScope, shallowRef } from 'vue';
import { expect, test } from 'vitest';
import type { ParamlessPublication } from '../../../../../../platform/ddp/contract.js';
import type { SubscriptionHandle } from '../../../../../../platform/ddp/client/subscription.js';
import { ClientsPublication } from '../../../../../api/clients/publications.js';
import { RolesPublication } from '../../../../../api/roles/publications.js';
import { UsersPublication } from '../../../../../api/users/publications.js';
import { useSubscriptionChain } from './useSubscriptionChain.js';

function fakeSubscriptions() {
  const asked: string[] = [];
  const stopped: string[] = [];
  const makeReady = new Map<string, () => void>();
  const subscribe = ({ name }: ParamlessPublication): SubscriptionHandle => {
    asked.push(name);
    const ready = shallowRef(false);
    const waiting: (() => void)[] = [];
    // The flag turns true before the callbacks run, and `splice(0)` empties the queue first, so a
    // second ready would not call them again.
    makeReady.set(name, () => {
      ready.value = true;
      for (const cb of waiting.splice(0)) cb();
    });
    return {
      id: name,
      ready: () => ready.value,
      error: () => null,
      stop: () => stopped.push(name),
      // A callback added after readiness runs at once; otherwise it waits for `makeReady`.
      onReady: (cb) => (ready.value ? cb() : waiting.push(cb)),
      onError: () => undefined,
    };
  };
  return { asked, stopped, subscribe, ready: (name: string) => makeReady.get(name)?.() };
}

test('each publication waits for the one before it, and all end with the screen', () => {
  const subs = fakeSubscriptions();
  const scope = effectScope();
  const chain = scope.run(() =>
    useSubscriptionChain(subs.subscribe, [UsersPublication, ClientsPublication, RolesPublication]),
  )!;
  expect(subs.asked).toEqual(['users']);
  expect(chain.ready(UsersPublication)).toBe(false);

  subs.ready('users');
  expect(subs.asked).toEqual(['users', 'clients']);
  expect(chain.ready(UsersPublication)).toBe(true);
  expect(chain.ready(RolesPublication)).toBe(false);

  scope.stop();
  // Roles was not asked for yet, so there is no handle of it to stop.
  expect(subs.stopped).toEqual(['users', 'clients']);
  // A late ready after the screen has gone starts nothing more.
  subs.ready('clients');
  // The clients callback still fires, but the chain is marked as ended and returns before
  // subscribing to roles.
  expect(subs.asked).toEqual(['users', 'clients']);
});
