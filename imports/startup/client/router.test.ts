/*
 * Matches paths against the real route table in a memory-history router and checks the guards, the
 * back target and the menu highlighting on the routes so resolved. The guards and helpers are
 * called directly with a resolved route, so no navigation takes place and no screen is loaded. The
 * preloading tests replace the idle scheduler and the fetch with fakes, so they decide when idle
 * time comes.
 */
import { describe, expect, test, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import {
  backRouteFor,
  isActiveRouteFor,
  LOGIN_PATH,
  loginGuard,
  NOT_FOUND,
  preloadScreensOnceLoggedIn,
  restLoadedGuard,
  routeRecords,
} from './router.js';
import { registeredRoutes } from './routeRegistry.js';

// Resolving needs no screen to load, so the real table can be matched in Node.
const router = createRouter({ history: createMemoryHistory(), routes: routeRecords() });

function resolved(path: string) {
  const route = router.resolve(path);
  // A framed screen matches two records, the frame's parent and then the screen, so the first one
  // holds the frame. The not-found page matches a single record and gives null.
  return {
    name: route.meta.name,
    template: route.meta.template,
    frame: route.matched.length > 1 ? route.matched[0]?.components?.default : null,
    params: route.params,
  };
}

/**
 * Each `routeRecords()` call builds new records, but their components are the same loader
 * functions, so comparing by identity works. The order is fixed: `layout` first, `blankLayout`
 * second.
 */
const layoutFrame = routeRecords()[0]?.component;
const blankFrame = routeRecords()[1]?.component;

describe('route table', () => {
  // The order comes from module evaluation: the area modules are imported, and so register, before
  // the router's own `registerRoutes` call runs. Moving an import in the router changes this list.
  test('holds the 26 routes in registration order, areas first and core routes last', () => {
    expect(registeredRoutes().map((r) => r.path)).toEqual([
      '/etlconfig',
      '/etlmonitoring',
      '/etlerror/:id',
      '/admin/user/list',
      '/admin/user/edit/:id',
      '/admin/user/role/edit/:id',
      '/admin/role/list',
      '/admin/role/edit/:id',
      '/admin/project/list',
      '/admin/project/edit/:id',
      '/admin/client/list',
      '/admin/client/edit/:id',
      '/contactlist',
      '/activitylist',
      '/notifications',
      '/notifications/:notificationId',
      '/notifications/:notificationId/:mode',
      '/user/login',
      '/user/settings',
      '/',
      '/unauthorized',
      '/main',
      '/page2',
      '/glossary',
      '/organisation',
      '/organisation/:rootNode',
    ]);
  });

  test('gives every route a unique internal name while two system names are shared', () => {
    // The two frame parents have no name and are left out; a screen's internal name is its path
    // pattern.
    const internal = router.getRoutes().flatMap((r) => (typeof r.name === 'string' ? [r.name] : []));
    expect(new Set(internal).size).toBe(internal.length);
    // Keeps a name from its second appearance on, so a name used by two routes shows up once.
    const shared = registeredRoutes()
      .map((r) => r.name)
      .filter((name, i, all) => all.indexOf(name) !== i);
    expect(shared.sort()).toEqual(['/notifications', '/organisation']);
  });

  test.each([
    ['/', '/', 'main', 'layout', {}],
    ['/main', '/main', 'main', 'layout', {}],
    ['/unauthorized', '/unauthorized', 'unauthorized', 'blank', {}],
    ['/user/login', '/user/login', 'userLogin', 'blank', {}],
    ['/user/settings', '/user/settings', 'userSettings', 'layout', {}],
    ['/organisation', '/organisation', 'hexagons', 'layout', {}],
    ['/organisation/pl', '/organisation', 'organisation', 'layout', { rootNode: 'pl' }],
    ['/admin/client/edit/new', '/admin/client/edit', 'clientEdit', 'layout', { id: 'new' }],
    ['/admin/user/role/edit/u1', '/admin/user/role/edit', 'userRoleEdit', 'layout', { id: 'u1' }],
    [
      '/etlerror/0123456789abcdef01234567',
      '/etlerror',
      'etlError',
      'layout',
      { id: '0123456789abcdef01234567' },
    ],
    ['/notifications', '/notifications', 'notifications', 'layout', {}],
    ['/notifications/n1', '/notifications/edit', 'notifications', 'layout', { notificationId: 'n1' }],
    [
      '/notifications/new/edit',
      '/notifications',
      'notifications',
      'layout',
      { notificationId: 'new', mode: 'edit' },
    ],
  ])('%s draws %s (%s) in %s', (path, name, template, frame, params) => {
    // The name compared is the system's name from meta, not the internal one: "/notifications/n1"
    // has the name "/notifications/edit", while "/notifications/new/edit" shares "/notifications"
    // with the list.
    const route = resolved(path);
    expect(route).toMatchObject({ name, template, params });
    expect(route.frame).toBe(frame === 'layout' ? layoutFrame : blankFrame);
  });

  // The paths fail by a segment too many, a missing id, an unknown path, a different case or a
  // trailing slash. The last three kinds of spelling would be accepted for some routes if `strict`
  // and `sensitive` were dropped.
  test.each([
    '/notifications/a/b/c',
    '/organisation/a/b',
    '/admin/client/edit',
    '/nowhere',
    '/admin',
    '/GLOSSARY',
    '/glossary/',
    '/Admin/client/list',
  ])('%s matches no route and draws the not-found page alone', (path) => {
    const route = router.resolve(path);
    expect(route.name).toBe(NOT_FOUND);
    expect(route.matched).toHaveLength(1);
  });
});

describe('log-in guard', () => {
  const to = (path: string) => router.resolve(path);

  // "/GLOSSARY" and "/glossary/" resolve to the not-found page, which the guard lets through
  // without a log-in, whereas "/glossary" is sent to the log-in screen.
  test.each([
    ['/', null, LOGIN_PATH],
    ['/glossary', null, LOGIN_PATH],
    ['/admin/user/list', null, LOGIN_PATH],
    ['/unauthorized', null, LOGIN_PATH],
    ['/user/login', null, true],
    ['/no/such/page', null, true],
    ['/GLOSSARY', null, true],
    ['/glossary/', null, true],
    ['/', 'u1', true],
    ['/user/login', 'u1', true],
  ] as const)('%s with user %s gives %s', (path, user, expected) => {
    expect(loginGuard(() => user)(to(path))).toBe(expected);
  });

  test('reads the user id at each navigation, not once', () => {
    let user: string | null = 'u1';
    const guard = loginGuard(() => user);
    // The same guard is called before and after the change, so a user id captured when the guard
    // was made would fail the second expectation.
    expect(guard(to('/glossary'))).toBe(true);
    user = null;
    expect(guard(to('/glossary'))).toBe(LOGIN_PATH);
  });
});

describe('waiting for the rest of the client', () => {
  test('the log-in screen goes ahead at once; every other screen waits until the rest has loaded', async () => {
    // Assigned inside the promise executor, which runs as soon as the guard calls `loadRest`; the
    // `!` tells the compiler that it is set before use.
    let loaded!: () => void;
    const loadRest = vi.fn(() => new Promise<void>((resolve) => (loaded = resolve)));
    const guard = restLoadedGuard(loadRest);
    expect(await guard(router.resolve('/user/login'))).toBe(true);
    expect(loadRest).not.toHaveBeenCalled();

    let passed = false;
    // The not-found page waits too, since only the log-in path is exempt.
    const going = guard(router.resolve('/nowhere')).then(() => (passed = true));
    expect(loadRest).toHaveBeenCalledOnce();
    // One microtask turn is enough for a guard that did not wait to set `passed`, so the false
    // below shows that it is held by the load.
    await Promise.resolve();
    expect(passed).toBe(false);
    loaded();
    await going;
    expect(passed).toBe(true);
  });
});

describe('backRoute', () => {
  // Both conditions must hold: the path contains "organisation" and `rootNode` is filled.
  // "/organisation" has no `rootNode`, so it leads to "/".
  test.each([
    ['/organisation/pl', '/organisation'],
    ['/organisation', '/'],
    ['/admin/client/edit/new', '/'],
    ['/admin/user/list', '/'],
    ['/user/login', '/'],
    ['/', '/'],
  ])('from %s goes to %s', (path, target) => {
    expect(backRouteFor(router.resolve(path))).toBe(target);
  });
});

describe('isActiveRoute', () => {
  // The pattern is searched anywhere in the name unless anchored, so "organisation" finds
  // "/organisation". "([" does not compile and a missing name is no text; both give the empty
  // class.
  test.each([
    ['/glossary', '^/glossary$', undefined, 'active'],
    ['/organisation', 'organisation', 'open', 'open'],
    ['/admin/client/list', '^/glossary', undefined, ''],
    ['/glossary', '([', undefined, ''],
    [undefined, '.*', undefined, ''],
  ])('name %s against %s (class %s) gives %j', (name, regex, className, expected) => {
    expect(isActiveRouteFor(name, regex, className)).toBe(expected);
  });

  test('matches the system name, which role details share with the honeycomb', () => {
    expect(isActiveRouteFor(router.resolve('/organisation/pl').meta.name, '^/organisation$')).toBe('active');
  });
});

describe('preloading the screens', () => {
  function setup(initialUser: string | null) {
    const user = ref<string | null>(initialUser);
    const idleTasks: (() => void)[] = [];
    const preload = vi.fn(() => Promise.resolve());
    const stop = preloadScreensOnceLoggedIn(() => user.value, {
      idle: (task) => idleTasks.push(task),
      preload,
    });
    // `splice(0)` empties the queue before the tasks run, so a later `runIdle` runs only what was
    // queued since.
    const runIdle = () => idleTasks.splice(0).forEach((task) => task());
    return { user, idleTasks, preload, stop, runIdle };
  }

  test('waits for a log-in, then fetches in idle time, once for the life of the page', async () => {
    const { user, idleTasks, preload, runIdle } = setup(null);
    await nextTick();
    expect(idleTasks).toHaveLength(0);
    user.value = 'u1';
    await nextTick();
    // The log-in has only queued the task; the fetch starts when idle time comes.
    expect(preload).not.toHaveBeenCalled();
    runIdle();
    expect(preload).toHaveBeenCalledTimes(1);
    // The watch stopped itself after the first log-in, so another account logging in queues
    // nothing and the count stays at 1.
    user.value = null;
    await nextTick();
    user.value = 'u2';
    await nextTick();
    runIdle();
    expect(preload).toHaveBeenCalledTimes(1);
  });

  test('a stored log-in known at start schedules the fetch at once', () => {
    const { idleTasks, preload, runIdle } = setup('u1');
    // The watch runs its callback immediately, so the task is queued before `setup` returns and no
    // tick has to be awaited.
    expect(idleTasks).toHaveLength(1);
    runIdle();
    expect(preload).toHaveBeenCalledTimes(1);
  });

  test('stopped before a log-in, it fetches nothing', async () => {
    const { user, idleTasks, stop } = setup(null);
    stop();
    user.value = 'u1';
    await nextTick();
    expect(idleTasks).toHaveLength(0);
  });
});
