// The staggered entrance of the blocks inside `animate-panel` wrappers: each
// child gets the entrance animation a little later than the one before, and
// the animation classes go again once the last one is done, so later class
// changes of the screen start from a clean element.

export interface StaggerAttributes {
  effect?: string | null;
  delay?: string | null;
  child?: string | null;
}

export interface StaggerSettings {
  effect: string;
  /** Seconds between two children; may be negative. */
  step: number;
  childSelector: string;
}

export function staggerSettings(attrs: StaggerAttributes): StaggerSettings {
  const delay = Number(attrs.delay ?? '') / 10;
  return {
    effect: attrs.effect || 'zoomIn',
    step: Number.isFinite(delay) && delay !== 0 ? delay : 0.06,
    childSelector: attrs.child ? `.${attrs.child}` : '.row > div',
  };
}

/** Each child's animation delay in seconds, to a tenth (halves upwards). */
export function staggerDelays(count: number, step: number): number[] {
  let acc = Math.abs(step);
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    acc += step;
    // The small bias keeps sums like 0.06 × 4 = 0.24000000000000002 and 0.25 - ε on the intended side.
    out.push(Math.round(acc * 10 + 1e-9) / 10);
  }
  return out;
}

/** When the animation classes are taken off again. */
export function staggerCleanupMs(count: number, step: number): number {
  return (count + 10) * step * 1000;
}

const ANIMATION_CLASSES = ['stagger', 'animated-panel'];

function childrenOf(panels: readonly Element[], selector: string): HTMLElement[] {
  const found = new Set<HTMLElement>();
  for (const panel of panels) {
    let matches: NodeListOf<Element>;
    try {
      matches = panel.querySelectorAll(selector);
    } catch {
      // A child class that is no valid selector animates nothing.
      return [];
    }
    for (const el of Array.from(matches)) if (el instanceof HTMLElement) found.add(el);
  }
  return [...found].sort((a, b) =>
    a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
  );
}

/**
 * Runs the entrance on the children of `panels` (settings from the first
 * panel). The classes go after their time or when the result is called,
 * whichever comes first.
 */
export function animatePanel(panels: readonly HTMLElement[], doc: Document = document): () => void {
  const first = panels[0];
  if (!first) return () => undefined;
  const settings = staggerSettings({
    effect: first.dataset.effect,
    delay: first.dataset.delay,
    child: first.dataset.child,
  });
  const children = childrenOf(panels, settings.childSelector);
  for (const child of children) child.classList.add('opacity-0', ...ANIMATION_CLASSES, settings.effect);
  staggerDelays(children.length, settings.step).forEach((delay, i) => {
    const child = children[i];
    if (!child) return;
    child.style.animationDelay = `${delay}s`;
    child.classList.remove('opacity-0');
  });

  let done = false;
  const cleanUp = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    for (const el of Array.from(doc.querySelectorAll<HTMLElement>('.stagger'))) {
      el.style.removeProperty('animation');
      el.style.removeProperty('animation-delay');
      el.classList.remove(settings.effect, ...ANIMATION_CLASSES);
    }
  };
  const timer = setTimeout(cleanUp, staggerCleanupMs(children.length, settings.step));
  return cleanUp;
}
