// The state and timing of notices, apart from their drawing: which notices
// stand, in which order, and when each starts to fade and leaves. A notice
// fades out for `hideDuration` before it is gone; pointing at it meanwhile
// brings it back, as pointing at a standing notice holds it.
import { shallowReactive } from 'vue';

export type NoticeKind = 'error' | 'success' | 'info';

export interface NoticeInput {
  kind: NoticeKind;
  title: string;
  text: string;
}

/** "swing" is the gentle ease-in-out of classic page animations; "linear" is even. */
export type NoticeEasing = 'swing' | 'linear';

export interface NoticeOptions {
  position: 'top-center';
  closeButton: boolean;
  /** False puts the newest notice below the older ones. */
  newestOnTop: boolean;
  /** True drops a notice whose kind, title and text equal the last one's. */
  preventDuplicates: boolean;
  showDuration: number;
  showEasing: NoticeEasing;
  hideDuration: number;
  hideEasing: NoticeEasing;
  /** How long a notice stands before it fades. */
  timeOut: number;
  /** How long it still stands after the pointer has left it. */
  extendedTimeOut: number;
}

export interface Notice extends NoticeInput {
  readonly id: number;
  hiding: boolean;
}

export interface NoticeStore {
  /** The notices in the order they are drawn, reactive. */
  readonly notices: readonly Notice[];
  readonly options: Readonly<NoticeOptions>;
  configure(options: Partial<NoticeOptions>): void;
  /** Shows a notice; returns its id, or null when it was dropped as a duplicate. */
  notify(input: NoticeInput): number | null;
  pointerEnter(id: number): void;
  pointerLeave(id: number): void;
  close(id: number): void;
}

export const defaultNoticeOptions: NoticeOptions = {
  position: 'top-center',
  closeButton: false,
  newestOnTop: true,
  preventDuplicates: false,
  showDuration: 300,
  showEasing: 'swing',
  hideDuration: 1000,
  hideEasing: 'linear',
  timeOut: 5000,
  extendedTimeOut: 1000,
};

export function createNoticeStore(initial: Partial<NoticeOptions> = {}): NoticeStore {
  let options: NoticeOptions = { ...defaultNoticeOptions, ...initial };
  const notices = shallowReactive<Notice[]>([]);
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  let nextId = 1;
  let last: NoticeInput | null = null;

  function find(id: number): Notice | undefined {
    return notices.find((notice) => notice.id === id);
  }

  function replace(id: number, change: Partial<Notice>): void {
    const index = notices.findIndex((notice) => notice.id === id);
    const current = notices[index];
    if (current) notices[index] = { ...current, ...change };
  }

  function schedule(id: number, ms: number, action: () => void): void {
    clearTimeout(timers.get(id));
    timers.set(id, setTimeout(action, ms));
  }

  function startHiding(id: number): void {
    replace(id, { hiding: true });
    schedule(id, options.hideDuration, () => {
      timers.delete(id);
      const index = notices.findIndex((notice) => notice.id === id);
      if (index >= 0) notices.splice(index, 1);
    });
  }

  return {
    notices,
    get options() {
      return options;
    },
    configure(change) {
      options = { ...options, ...change };
    },
    notify(input) {
      const isDuplicate =
        last !== null && last.kind === input.kind && last.title === input.title && last.text === input.text;
      if (options.preventDuplicates && isDuplicate) return null;
      last = { ...input };
      const notice: Notice = { ...input, id: nextId++, hiding: false };
      if (options.newestOnTop) notices.unshift(notice);
      else notices.push(notice);
      schedule(notice.id, options.timeOut, () => startHiding(notice.id));
      return notice.id;
    },
    pointerEnter(id) {
      if (!find(id)) return;
      clearTimeout(timers.get(id));
      timers.delete(id);
      replace(id, { hiding: false });
    },
    pointerLeave(id) {
      if (!find(id)) return;
      schedule(id, options.extendedTimeOut, () => startHiding(id));
    },
    close(id) {
      if (find(id)) startHiding(id);
    },
  };
}
