// Fits the page to the window: the small-screen class on the body and the
// wrapper's minimum height, after drawing and after every resize or click
// (a click may open or close something that changes the heights).
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { useTimers } from '../../../../platform/ui/timers.js';
import { FRAME_SMALL_BELOW_PX } from '../../../startup/client/breakpoints.js';

export const HEADER_PX = 62;
export const ADJUST_DELAY_MS = 300;

/** Adds or removes the body classes for a window `width` wide. */
export function applyScreenSizeClass(width: number, body: Pick<DOMTokenList, 'add' | 'remove'>): void {
  if (width < FRAME_SMALL_BELOW_PX) body.add('page-small');
  // A large window closes the side menu's slide-in too.
  else body.remove('page-small', 'show-sidebar');
}

export interface Heights {
  menu: number | null;
  content: number | null;
  window: number;
}

/** The wrapper's new minimum height in px, or null to leave it as it is. */
export function wrapperMinHeight({ menu, content, window }: Heights): number | null {
  if (menu === null || content === null) return null;
  let result: number | null = null;
  if (content < menu) {
    result = menu;
    if (menu < window) result = window - HEADER_PX;
  }
  if (content > menu && content < window) result = window - HEADER_PX;
  return result;
}

const heightOf = (el: Element | null): number | null => (el ? el.getBoundingClientRect().height : null);

/** Measures the page as it stands now; the wrapper's min-height is bound to `minHeight`. */
export function adjustWrapperMinHeight(minHeight: Ref<string | undefined>): void {
  const next = wrapperMinHeight({
    menu: heightOf(document.getElementById('navigation')),
    content: heightOf(document.querySelector('.content')),
    window: window.innerHeight,
  });
  if (next !== null) minHeight.value = `${next}px`;
}

/**
 * The layouts' sizing for as long as the calling component stands; the
 * result is the minimum height to bind on its `#wrapper`.
 */
export function useScreenSize(): Ref<string | undefined> {
  const minHeight = ref<string>();
  const timers = useTimers();
  const fit = (): void => {
    applyScreenSizeClass(window.innerWidth, document.body.classList);
    // Each event gets its own pending adjustment; each measures when it runs.
    timers.setTimeout(() => adjustWrapperMinHeight(minHeight), ADJUST_DELAY_MS);
  };
  onMounted(() => {
    fit();
    window.addEventListener('resize', fit);
    window.addEventListener('click', fit);
  });
  onBeforeUnmount(() => {
    window.removeEventListener('resize', fit);
    window.removeEventListener('click', fit);
  });
  return minHeight;
}
