// What the side menu does when tapped: groups open and close, an entry changes
// the screen after 100 ms and, on a small screen, closes the menu and then,
// at 500 ms, its group. The 100 ms step runs first, so the new screen is
// already there when the group folds.
import { reactive, watch } from 'vue';
import { useTimers } from '../../../../platform/ui/timers.js';
import { FRAME_SMALL_BELOW_PX } from '../../../startup/client/breakpoints.js';
import { MENU_GROUPS, type MenuGroupKey } from './sideMenu.js';

export const ENTRY_NAVIGATE_MS = 100;
export const ENTRY_CLOSE_GROUP_MS = 500;

export interface SideMenuDeps {
  /** True while the current route's name matches the pattern. */
  routeMatches(pattern: string): boolean;
  /** Identity of the effective rights; a new value sets the menu up again. */
  rightsKey(): string;
  windowWidth(): number;
  navigate(path: string): void;
  closeSidebar(): void;
  scrollToTop(): void;
}

export interface SideMenu {
  open: Record<MenuGroupKey, boolean>;
  tapHeading(group: MenuGroupKey): void;
  tapEntry(group: MenuGroupKey, route: string): void;
}

export function useSideMenu(deps: SideMenuDeps): SideMenu {
  const open = reactive<Record<MenuGroupKey, boolean>>({ is: false, u: false, m: false, a: false });
  const timers = useTimers();
  const later = (ms: number, run: () => void) => void timers.setTimeout(run, ms);

  const setUp = () => {
    for (const group of MENU_GROUPS) open[group.key] = deps.routeMatches(group.pattern);
  };

  // After the redraw that a rights change causes, as after the first draw.
  watch(deps.rightsKey, () => later(0, setUp), { immediate: true });
  // The route decides which group stands open, as it did when the menu was drawn.
  for (const group of MENU_GROUPS) {
    watch(
      () => deps.routeMatches(group.pattern),
      (matches) => (open[group.key] = matches),
    );
  }

  const tapHeading = (group: MenuGroupKey) => {
    open[group] = !open[group];
    deps.scrollToTop();
  };

  const tapEntry = (group: MenuGroupKey, route: string) => {
    if (deps.windowWidth() < FRAME_SMALL_BELOW_PX) {
      later(ENTRY_CLOSE_GROUP_MS, () => {
        open[group] = false;
        deps.scrollToTop();
      });
    }
    later(ENTRY_NAVIGATE_MS, () => {
      // Removing rather than toggling: a menu that is already closed stays closed.
      if (deps.windowWidth() < FRAME_SMALL_BELOW_PX) deps.closeSidebar();
      // An element without a screen of its own leads nowhere.
      if (route !== '') deps.navigate(route);
    });
  };

  return { open, tapHeading, tapEntry };
}
