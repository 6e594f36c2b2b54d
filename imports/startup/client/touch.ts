// Whether the page offers touch events, fixed at load.

function pageOffersTouch(): boolean {
  if (typeof window === 'undefined') return false;
  if ('ontouchstart' in window) return true;
  // The older touch interface marks its documents instead.
  const DocumentTouch = (window as { DocumentTouch?: abstract new () => unknown }).DocumentTouch;
  return typeof DocumentTouch === 'function' && document instanceof DocumentTouch;
}

export const isTouch = pageOffersTouch();
