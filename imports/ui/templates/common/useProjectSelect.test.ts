/*
 * Drives useProjectSelect without a component, by changing the refs it reads and moving a fake
 * clock. Each case gets its own collection, subscription stub, account and current project from
 * setUp, and runs the code in an effect scope that plays the part of the header. To reach the
 * first choice a test sets the account and readiness, awaits nextTick so that the watcher can
 * start its timer, and only then advances the time. Picks need none of this, since writing to the
 * select takes effect at once. The list function is tested directly at the end.
 */
import { effectScope, nextTick, ref, shallowRef } from 'vue';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ClientCollection } from '../../../../platform/data/client/index.js';
import type { SubscriptionHandle } from '../../../../platform/ddp/client/subscription.js';
import type { Project, UserAccount } from '../../../api/documents.js';
import type { GlobalProject } from '../../../startup/client/state.js';
import { projectsFor, useProjectSelect } from './useProjectSelect.js';

const project = (_id: string, name: string): Project => ({ _id, name, clientId: 'c1' });
const member = (...projectIds: string[]): UserAccount => ({
  _id: 'u1',
  username: 'member',
  profile: { projects: projectIds.map((projectId) => ({ projectId, roles: ['r1'] })) },
});
const sa: UserAccount = { _id: 'sa', username: 'sa', profile: { sa: true } };

/**
 * The projects are inserted out of name order, so Alpha coming first shows that the list was
 * sorted. The default current project has id 0, which no listed project has, so an untouched state
 * is easy to tell from a choice.
 */
function setUp(initial: GlobalProject = { id: 0, name: '' }) {
  const projects = new ClientCollection<Project>(null);
  for (const p of [project('p2', 'Beta'), project('p1', 'Alpha'), project('p3', 'Gamma')]) projects.insert(p);
  // Readiness has to be reactive: the watcher reads it through ready(), and a plain variable would
  // never wake it.
  const ready = shallowRef(false);
  const stopped = vi.fn();
  const subscription: SubscriptionHandle = {
    id: 's1',
    ready: () => ready.value,
    error: () => null,
    stop: stopped,
    onReady: () => undefined,
    onError: () => undefined,
  };
  const user = shallowRef<UserAccount | null>(null);
  const current = ref<GlobalProject>(initial);
  const beforeFirstChoice = vi.fn();
  // The scope is detached and stopped by hand, which runs the onScopeDispose handlers as the end
  // of a component would.
  const scope = effectScope(true);
  const select = scope.run(() =>
    useProjectSelect({
      subscribe: () => subscription,
      user: () => user.value,
      projects,
      current,
      beforeFirstChoice,
    }),
  )!;
  return { projects, ready, stopped, user, current, beforeFirstChoice, scope, select };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the first choice', () => {
  test.each([
    ['the subscription before the account record', ['ready', 'user']],
    ['the account record before the subscription', ['user', 'ready']],
  ])('waits for both, %s, then 100 ms', async (_label, order) => {
    const s = setUp();
    for (const step of order) {
      if (step === 'ready') s.ready.value = true;
      else s.user.value = member('p3', 'p2');
      // The watcher's callback is queued, not run on assignment. Without this wait the clock would
      // move before the timer exists.
      await nextTick();
      await vi.advanceTimersByTimeAsync(500);
      // After the first of the two steps 500 ms have passed and still nothing is chosen, so the
      // delay counts from the moment both conditions hold.
      if (step === order[0]) expect(s.current.value).toEqual({ id: 0, name: '' });
    }
    // Already past 100 ms: the first project by name among the memberships.
    expect(s.current.value).toEqual({ id: 'p2', name: 'Beta' });
    expect(s.beforeFirstChoice).toHaveBeenCalledOnce();
  });

  test('is made 100 ms after, not before, and keeps the earlier project meanwhile', async () => {
    const s = setUp({ id: 'old', name: 'Old' });
    s.user.value = sa;
    s.ready.value = true;
    await nextTick();
    await vi.advanceTimersByTimeAsync(99);
    expect(s.current.value).toEqual({ id: 'old', name: 'Old' });
    await vi.advanceTimersByTimeAsync(1);
    expect(s.current.value).toEqual({ id: 'p1', name: 'Alpha' });
  });

  // With no memberships the list is empty, so the earlier project is replaced by an empty id and
  // name rather than kept.
  test('without projects leaves no project current', async () => {
    const s = setUp({ id: 'old', name: 'Old' });
    s.user.value = member();
    s.ready.value = true;
    await nextTick();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.current.value).toEqual({ id: '', name: '' });
    expect(s.select.selected.value).toBeNull();
  });

  test('is made once: later list changes leave the current project as it is', async () => {
    const s = setUp();
    s.user.value = member('p2', 'p3');
    s.ready.value = true;
    await nextTick();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.select.selected.value).toBe('p2');

    // The account changes from one record to another without passing through null, so the watched
    // condition stays true and no second choice is scheduled. Only the computed list follows the
    // new memberships.
    s.user.value = member('p1', 'p3');
    await nextTick();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.select.projects.value.map((p) => p._id)).toEqual(['p1', 'p3']);
    // The project left the list: the select shows no choice, the state keeps it.
    expect(s.current.value).toEqual({ id: 'p2', name: 'Beta' });
    expect(s.select.selected.value).toBeNull();
  });

  test('is never made once the header is gone, and its subscription ends with it', async () => {
    const s = setUp();
    s.user.value = sa;
    s.ready.value = true;
    await nextTick();
    // The scope ends while the 100 ms timer is still pending, so the timer must go with it or the
    // current project would change later.
    s.scope.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.current.value).toEqual({ id: 0, name: '' });
    expect(s.stopped).toHaveBeenCalledOnce();
  });
});

describe('a pick in a select', () => {
  test('sets the current project with the name from the data, unchanged', async () => {
    const s = setUp();
    s.projects.insert(project('p4', 'R&D <intern>'));
    s.user.value = sa;
    s.select.selected.value = 'p4';
    expect(s.current.value).toEqual({ id: 'p4', name: 'R&D <intern>' });
    expect(s.select.selected.value).toBe('p4');
  });

  // The timer still fires, but the pick has set a flag that makes it return before writing.
  // Otherwise Alpha, first by name, would replace Gamma.
  test('made before the first choice is kept', async () => {
    const s = setUp();
    s.user.value = sa;
    s.ready.value = true;
    await nextTick();
    s.select.selected.value = 'p3';
    await vi.advanceTimersByTimeAsync(100);
    expect(s.current.value).toEqual({ id: 'p3', name: 'Gamma' });
  });

  // p3 is in the collection but not among this member's projects. The setter looks the id up in
  // the filtered list, finds nothing and returns.
  test('of a value that is not listed changes nothing', () => {
    const s = setUp({ id: 'p1', name: 'Alpha' });
    s.user.value = member('p1');
    s.select.selected.value = 'p3';
    expect(s.current.value).toEqual({ id: 'p1', name: 'Alpha' });
  });
});

describe('the project list', () => {
  const projects = new ClientCollection<Project>(null);
  for (const p of [project('p2', 'Beta'), project('p1', 'Alpha'), project('p3', 'Gamma')]) projects.insert(p);

  // Memberships are given as p3, p1 but come back as p1, p3, because the order is that of the
  // names, Alpha before Gamma. An id without a document drops out, and a missing profile counts as
  // no memberships.
  test.each([
    ['nobody', null, []],
    ['a system administrator', sa, ['p1', 'p2', 'p3']],
    ['a member', member('p3', 'p1'), ['p1', 'p3']],
    ['a member of a project not on the client', member('gone'), []],
    ['an account without profile', { _id: 'x', username: 'x' }, []],
  ])('for %s, by name', (_label, user, ids) => {
    expect(projectsFor(user, projects).map((p) => p._id)).toEqual(ids);
  });
});
