// The narrow bar shares one line between the logo, the buttons and the
// project select; the select gets what the others leave, so a long project
// name cannot push the menu button off the screen.

export interface BarMeasure {
  /** The bar's content box width. */
  innerWidth: number;
  children: readonly {
    /** `data-width` of the child, if any. */
    kind: string | undefined;
    /** Border box width, margins excluded. */
    outerWidth: number;
    /** `data-width-value`, the width the child takes while it is shown. */
    reserved: number | undefined;
  }[];
}

/** W − S − B − 5·C: the room left, less a few pixels of gap per child. */
export function mobileSelectMaxWidth(bar: BarMeasure, backArrowShown: boolean): number {
  let statics = 0;
  let reserved = 0;
  for (const child of bar.children) {
    if (child.kind === 'static') statics += child.outerWidth;
    if (child.reserved !== undefined && backArrowShown) reserved += child.reserved;
  }
  return bar.innerWidth - statics - reserved - 5 * bar.children.length;
}

export function measureBar(bar: HTMLElement): BarMeasure {
  const style = getComputedStyle(bar);
  const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
  return {
    innerWidth: bar.clientWidth - (Number.isFinite(padding) ? padding : 0),
    children: Array.from(bar.children, (child) => {
      const el = child as HTMLElement;
      const value = el.dataset.widthValue;
      return {
        kind: el.dataset.width,
        outerWidth: el.getBoundingClientRect().width,
        reserved: value === undefined || Number.isNaN(Number(value)) ? undefined : Number(value),
      };
    }),
  };
}
