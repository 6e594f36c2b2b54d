// The route table: every screen's route, the not-found page, the log-in guard
// and the back target. Loading this module loads every area's route module;
// their imports run in the order below, so the areas register first and the
// core routes last.
import { watch, type WatchHandle } from 'vue';
import {
  createRouter,
  type RouteLocationNormalized,
  type Router,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router';
import '../../ui/templates/views/admin/etl/routes.js';
import '../../ui/templates/views/admin/user/routes.js';
import '../../ui/templates/views/admin/role/routes.js';
import '../../ui/templates/views/admin/project/routes.js';
import '../../ui/templates/views/admin/client/routes.js';
import '../../ui/templates/views/ostrel_templates/contactlist/routes.js';
import '../../ui/templates/views/ostrel_templates/activitylist/routes.js';
import '../../ui/templates/views/notifications/routes.js';
import '../../ui/templates/views/user/routes.js';
import {
  registeredRoutes,
  registerRoutes,
  type ComponentLoader,
  type FrameName,
  type RegisteredRoute,
} from './routeRegistry.js';

declare module 'vue-router' {
  interface RouteMeta {
    /** The system's route name, which menus match; not unique. */
    name?: string;
    template?: string;
    frame?: FrameName;
  }
}

export const LOGIN_PATH = '/user/login';
export const NOT_FOUND = 'notFound';

const main = () => import('../../ui/templates/views/main.vue');

registerRoutes(
  { path: '/', template: 'main', load: main },
  {
    path: '/unauthorized',
    frame: 'blankLayout',
    template: 'unauthorized',
    load: () => import('../../ui/templates/views/unauthorized.vue'),
  },
  { path: '/main', template: 'main', load: main },
  { path: '/page2', template: 'page2', load: () => import('../../ui/templates/views/page2.vue') },
  {
    path: '/glossary',
    template: 'glossary',
    load: () => import('../../ui/templates/views/ostrel_templates/glossary/glossary.vue'),
  },
  {
    path: '/organisation',
    template: 'hexagons',
    load: () => import('../../ui/templates/views/ostrel_templates/organisation/hexagons.vue'),
  },
  {
    path: '/organisation/:rootNode',
    name: '/organisation',
    template: 'organisation',
    load: () => import('../../ui/templates/views/ostrel_templates/organisation/organisation.vue'),
  },
);

const frames: Record<FrameName, ComponentLoader> = {
  layout: () => import('../../ui/templates/layouts/layout.vue'),
  blankLayout: () => import('../../ui/templates/layouts/blankLayout.vue'),
};
const notFound: ComponentLoader = () => import('../../ui/templates/layouts/notFound.vue');

function screen(route: RegisteredRoute): RouteRecordRaw {
  // vue-router wants unique names; the path pattern is one, the system's name is kept in meta.
  return {
    path: route.path,
    name: route.path,
    ...EXACT,
    component: route.load,
    meta: { name: route.name, template: route.template, frame: route.frame },
  };
}

// Paths match exactly as the table spells them: "/GLOSSARY" or "/glossary/"
// is no screen, so it draws the not-found page and the guard treats it so.
const EXACT = { strict: true, sensitive: true } as const;

/**
 * The frames are parent routes with their screens as children, so moving
 * between two screens of one frame keeps the frame. Both parents sit at "/",
 * where the start screen, a child, is matched before either of them.
 */
export function routeRecords(): RouteRecordRaw[] {
  const framed = (frame: FrameName): RouteRecordRaw => ({
    path: '/',
    ...EXACT,
    component: frames[frame],
    children: registeredRoutes()
      .filter((route) => route.frame === frame)
      .map(screen),
  });
  return [
    framed('layout'),
    framed('blankLayout'),
    {
      path: '/:pathMatch(.*)*',
      name: NOT_FOUND,
      component: notFound,
      meta: { name: NOT_FOUND, template: NOT_FOUND },
    },
  ];
}

/**
 * Sends a visitor who is not logged in to the log-in screen. The user id is
 * read at each navigation; a stored log-in makes it known before the first one.
 * The not-found page is left alone: its only way on is "/", which the guard covers.
 */
export function loginGuard(userId: () => string | null) {
  return (to: Pick<RouteLocationNormalized, 'meta'> & { name?: unknown }): true | string => {
    if (to.meta.name === LOGIN_PATH || to.name === NOT_FOUND || userId() !== null) return true;
    return LOGIN_PATH;
  };
}

/**
 * The log-in screen is drawn as soon as the page has started; every other
 * screen waits until the rest of the client (the collections, every template
 * helper) has loaded, which `loadRest` starts or finds done.
 */
export function restLoadedGuard(loadRest: () => Promise<unknown>) {
  return async (to: Pick<RouteLocationNormalized, 'meta'>): Promise<true> => {
    if (to.meta.name !== LOGIN_PATH) await loadRest();
    return true;
  };
}

let appRouter: Router | null = null;

export function createAppRouter(options: {
  history: RouterHistory;
  userId: () => string | null;
  /** See restLoadedGuard; without it every screen is drawn at once. */
  loadRest?: () => Promise<unknown>;
}): Router {
  // Paths match exactly as the table spells them: "/GLOSSARY" or "/glossary/"
  // is no screen, so it draws the not-found page and the guard treats it so.
  const router = createRouter({
    history: options.history,
    routes: routeRecords(),
    strict: true,
    sensitive: true,
  });
  router.beforeEach(loginGuard(options.userId));
  if (options.loadRest) router.beforeEach(restLoadedGuard(options.loadRest));
  appRouter = router;
  return router;
}

/** The router the application runs on, once created. */
export function currentRouter(): Router | null {
  return appRouter;
}

/** "/organisation" from a role detail screen, "/" from everywhere else. */
export function backRouteFor(route: Pick<RouteLocationNormalized, 'path' | 'params'>): string {
  const rootNode = route.params.rootNode;
  return route.path.includes('organisation') && typeof rootNode === 'string' && rootNode !== ''
    ? '/organisation'
    : '/';
}

export function backRoute(): string {
  return appRouter ? backRouteFor(appRouter.currentRoute.value) : '/';
}

/** `className` (default "active") while the route name matches `regex`; a pattern that does not compile gives ''. */
export function isActiveRouteFor(routeName: unknown, regex: string, className = 'active'): string {
  if (typeof routeName !== 'string') return '';
  let pattern: RegExp;
  try {
    pattern = new RegExp(regex);
  } catch {
    return '';
  }
  return pattern.test(routeName) ? className : '';
}

export function isActiveRoute(regex: string, className?: string): string {
  return isActiveRouteFor(appRouter?.currentRoute.value.meta.name, regex, className);
}

/** Screens pass complete paths, so a link is the path itself. */
export function pathFor(route: string): string {
  return route;
}

/**
 * Fetches every screen in the background, so that later navigation never waits
 * for the network and works on without a connection.
 */
export function preloadScreens(): Promise<void> {
  const loaders = [...Object.values(frames), notFound, ...registeredRoutes().map((route) => route.load)];
  return Promise.allSettled(loaders.map((load) => load())).then(() => undefined);
}

export type IdleScheduler = (task: () => void) => void;

/** When the page has nothing else to do; the phone's web view on iOS has no idle callback, so a short delay there. */
export const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 3000 });
  else setTimeout(task, 500);
};

/**
 * Before log-in a visitor needs the log-in screen only, and every other screen
 * fetched then would hold the log-in form back on a slow link. Once a user is
 * logged in (at start from a stored log-in, or later), the screens are fetched
 * once, in idle time. Returns a function that stops waiting.
 */
export function preloadScreensOnceLoggedIn(
  userId: () => string | null,
  options: { idle?: IdleScheduler; preload?: () => Promise<void> } = {},
): () => void {
  const idle = options.idle ?? whenIdle;
  const preload = options.preload ?? preloadScreens;
  let started = false;
  const handle: WatchHandle = watch(
    userId,
    (id) => {
      if (id === null || started) return;
      started = true;
      // The first run comes before `handle` is assigned; nothing is left to watch after this.
      queueMicrotask(() => handle.stop());
      idle(() => void preload());
    },
    { immediate: true },
  );
  return () => handle.stop();
}
