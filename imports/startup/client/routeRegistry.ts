// The screens' routes as the area modules register them, before the router is
// built from them. Kept apart from the router so an area module needs nothing
// but this list.
import type { Component } from 'vue';

export type FrameName = 'layout' | 'blankLayout';

export type ComponentLoader = () => Promise<{ default: Component }>;

export interface ScreenRoute {
  /** Fixed segments and `:param` segments. */
  path: string;
  /** The system's route name; the path when not given. Two names are shared by two routes each. */
  name?: string;
  /** Defaults to `layout`. */
  frame?: FrameName;
  /** The screen's template name. */
  template: string;
  load: ComponentLoader;
}

export interface RegisteredRoute extends Required<Omit<ScreenRoute, 'name'>> {
  name: string;
}

const registered: RegisteredRoute[] = [];

export function registerRoutes(...routes: ScreenRoute[]): void {
  for (const route of routes) {
    if (registered.some((known) => known.path === route.path)) {
      throw new Error(`route ${route.path} is registered twice`);
    }
    registered.push({ ...route, name: route.name ?? route.path, frame: route.frame ?? 'layout' });
  }
}

/** In registration order. */
export function registeredRoutes(): readonly RegisteredRoute[] {
  return registered;
}
