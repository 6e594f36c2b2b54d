// The parts of the two widget libraries that the activity chart uses; neither
// ships its own types.
declare module 'bootstrap/js/src/popover.js' {
  export interface PopoverOptions {
    content?: string | Element;
    title?: string;
    html?: boolean;
    sanitize?: boolean;
    trigger?: string;
    placement?: 'auto' | 'top' | 'bottom' | 'left' | 'right';
    container?: string | Element | false;
    customClass?: string;
  }
  export default class Popover {
    constructor(element: Element, options?: PopoverOptions);
    show(): void;
    hide(): void;
    /**
     * The chart disposes its popovers before it builds new ones and when it unmounts, so none
     * stays bound to an old segment.
     */
    dispose(): void;
  }
}

declare module 'vanillajs-datepicker/Datepicker' {
  export interface DatepickerOptions {
    language?: string;
    format?: string;
    autohide?: boolean;
    minDate?: Date | number | null;
    maxDate?: Date | number | null;
    /**
     * Returning true blocks that day; the date range passes a function that blocks every day when
     * a field's limits cross, and null to lift it.
     */
    datesDisabled?: ((date: Date, viewId: number) => boolean) | null;
    weekStart?: number;
    todayHighlight?: boolean;
  }
  export type Locale = Record<string, unknown>;
  export default class Datepicker {
    constructor(element: HTMLElement, options?: DatepickerOptions);
    static readonly locales: Record<string, Locale>;
    setOptions(options: DatepickerOptions): void;
    /**
     * One date fills a single-date picker; an object with clear set empties it.
     */
    setDate(...args: (Date | number | { clear?: boolean; render?: boolean })[]): void;
    /**
     * Undefined while no date is picked, which the date range turns into null.
     */
    getDate(): Date | undefined;
    hide(): void;
    destroy(): void;
  }
}

declare module 'vanillajs-datepicker/locales/de' {
  const locales: Record<string, Record<string, unknown>>;
  export default locales;
}
