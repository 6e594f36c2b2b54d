/*
 * Drives the side menu with fake timers and plain reactive refs in place of the router, the rights
 * and the window. setUp builds a menu whose outside effects are written as strings into one list,
 * so a test can check both what happened and in which order. The first describe covers how groups
 * open from the route, the second what taps do over time. Tests about open groups first advance
 * the clock by 0 ms, because the initial state is set by a timer and not during the call.
 */
import { effectScope, nextTick, ref } from 'vue';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useSideMenu } from './useSideMenu.js';

function setUp(width: number, routeName = '/') {
  const route = ref(routeName);
  const rights = ref('r1');
  const windowWidth = ref(width);
  const calls: string[] = [];
  const scope = effectScope(true);
  // useSideMenu creates watchers and timers, so it runs inside a scope that a test can stop, much
  // as a component's end would.
  const menu = scope.run(() =>
    useSideMenu({
      // Reading route.value inside the callback is what lets the menu's watchers notice a route
      // change.
      routeMatches: (pattern) => new RegExp(pattern).test(route.value),
      rightsKey: () => rights.value,
      windowWidth: () => windowWidth.value,
      navigate: (path) => calls.push(`navigate ${path}`),
      closeSidebar: () => calls.push('close sidebar'),
      scrollToTop: () => calls.push('scroll'),
    }),
  )!;
  return { route, rights, windowWidth, calls, scope, menu };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('setting the menu up', () => {
  test('opens the group of the current route only, after the first draw', async () => {
    const s = setUp(1280, '/glossary');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.menu.open).toEqual({ is: true, u: false, m: false, a: false });
  });

  test('again after a rights change, closing the groups the user opened', async () => {
    const s = setUp(1280, '/');
    await vi.advanceTimersByTimeAsync(0);
    s.menu.tapHeading('u');
    expect(s.menu.open.u).toBe(true);
    s.rights.value = 'r2';
    // The tick runs the rights watcher, which merely schedules a 0 ms timer; the group closes when
    // the next line fires it.
    await nextTick();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.menu.open.u).toBe(false);
  });

  test('follows the route: entering the organisation opens IS, leaving it closes IS', async () => {
    const s = setUp(1280, '/');
    await vi.advanceTimersByTimeAsync(0);
    s.route.value = '/organisation';
    // No timer is needed here: the route watchers write the open state directly once the tick
    // flushes them.
    await nextTick();
    expect(s.menu.open.is).toBe(true);
    s.route.value = '/activitylist';
    await nextTick();
    expect(s.menu.open.is).toBe(false);
  });
});

describe('a tap', () => {
  test('on a heading toggles its group and scrolls up, also when the group was open', async () => {
    const s = setUp(1280, '/glossary');
    await vi.advanceTimersByTimeAsync(0);
    s.menu.tapHeading('is');
    expect(s.menu.open.is).toBe(false);
    s.menu.tapHeading('is');
    expect(s.menu.open.is).toBe(true);
    expect(s.calls).toEqual(['scroll', 'scroll']);
  });

  test('on an entry on a wide screen changes the screen after 100 ms and nothing else', async () => {
    const s = setUp(1280, '/glossary');
    await vi.advanceTimersByTimeAsync(0);
    s.menu.tapEntry('is', '/organisation');
    await vi.advanceTimersByTimeAsync(99);
    expect(s.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.calls).toEqual(['navigate /organisation']);
    expect(s.menu.open.is).toBe(true);
  });

  test('on an entry on a small screen closes the menu and navigates at 100 ms, folds the group at 500 ms', async () => {
    const s = setUp(375, '/glossary');
    await vi.advanceTimersByTimeAsync(0);
    s.menu.tapEntry('is', '/organisation');
    await vi.advanceTimersByTimeAsync(100);
    expect(s.calls).toEqual(['close sidebar', 'navigate /organisation']);
    expect(s.menu.open.is).toBe(true);
    // 100 + 400 reaches the 500 ms step, which folds the group and scrolls up.
    await vi.advanceTimersByTimeAsync(400);
    expect(s.calls).toEqual(['close sidebar', 'navigate /organisation', 'scroll']);
    expect(s.menu.open.is).toBe(false);
  });

  test('each step reads the window width at its own moment', async () => {
    const s = setUp(1280);
    s.menu.tapEntry('u', '/glossary');
    // The tap has already decided against folding at 1280, while the navigation step has yet to
    // read the width.
    s.windowWidth.value = 700;
    await vi.advanceTimersByTimeAsync(1000);
    // Wide at the tap: no group folding; narrow at 100 ms: the menu closes.
    expect(s.calls).toEqual(['close sidebar', 'navigate /glossary']);
  });

  test('on an entry without a screen changes no route but still closes the menu', async () => {
    const s = setUp(375);
    s.menu.tapEntry('u', '');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.calls).toEqual(['close sidebar', 'scroll']);
  });

  test('leaves no timer behind once the menu is gone', async () => {
    const s = setUp(375);
    s.menu.tapEntry('is', '/glossary');
    // Both the 100 ms and the 500 ms timer are pending at this width, and stopping the scope has
    // to cancel the two of them.
    s.scope.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.calls).toEqual([]);
  });
});
