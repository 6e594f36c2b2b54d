// When the rest of the client (everything the log-in form does not wait for:
// the collections, the remaining template helpers, the phone shell's wiring)
// is fetched. At once when someone is already logged in, since the first
// screen needs it, and in the phone app, whose files are local and which
// registers for push at start. Otherwise at the first of: the visitor's first
// touch, key or focus on the page (a log-in is likely to follow), a log-in,
// and a screen that needs it (restLoadedGuard). Nothing is fetched while a
// visitor only looks at the log-in form.
import { watch } from 'vue';

/**
 * `load` run once: every caller gets the same promise, and later calls after a
 * success get it settled. A failed load is forgotten, so the next call tries again.
 */
export function loadOnce(load: () => Promise<void>): () => Promise<void> {
  let pending: Promise<void> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

/** What counts as the visitor starting to use the page. */
export const FIRST_USE_EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

export interface LoadRestOptions {
  userId(): string | null;
  /** Load at start whoever is logged in (the phone app). */
  atOnce: boolean;
  /** Where the visitor's first use is heard: the document. */
  page: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** A failed load; the next occasion tries again. */
  report(error: unknown): void;
}

/** Starts `loadRest` (a `loadOnce`) at the first occasion; returns a function that stops waiting. */
export function loadRestWhenNeeded(loadRest: () => Promise<void>, options: LoadRestOptions): () => void {
  let loading = false;
  const start = (): void => {
    if (loading) return;
    loading = true;
    loadRest().then(stop, (error: unknown) => {
      loading = false;
      options.report(error);
    });
  };
  const stopWatch = watch(options.userId, (id) => {
    if (id !== null) start();
  });
  function stop(): void {
    for (const type of FIRST_USE_EVENTS) options.page.removeEventListener(type, start, true);
    stopWatch();
  }
  for (const type of FIRST_USE_EVENTS) options.page.addEventListener(type, start, true);
  if (options.atOnce || options.userId() !== null) start();
  return stop;
}
