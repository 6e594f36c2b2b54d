/*
 * Checks when notices fade and leave, and in which order they stand, on fake timers that the tests
 * advance by hand. Each notice has at most one timer, which first ends its standing time and then
 * its fade; pointing at it cancels that timer, and leaving starts a new one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createNoticeStore, type NoticeOptions } from './noticeStore.js';

/**
 * Spelled out so the times below do not hang on the defaults; `newestOnTop` also differs from its
 * default of true.
 */
const options: Partial<NoticeOptions> = {
  newestOnTop: false,
  timeOut: 5000,
  extendedTimeOut: 1000,
  hideDuration: 1000,
};
const notice = (text: string) => ({ kind: 'error' as const, title: 'Fehler', text });

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function states(store: ReturnType<typeof createNoticeStore>) {
  return store.notices.map((n) => `${n.text}${n.hiding ? ' (hiding)' : ''}`);
}

describe('notice timing', () => {
  test('stands 5000 ms, then fades for 1000 ms and is gone', () => {
    const store = createNoticeStore(options);
    store.notify(notice('a'));
    vi.advanceTimersByTime(4999);
    expect(states(store)).toEqual(['a']);
    vi.advanceTimersByTime(1);
    expect(states(store)).toEqual(['a (hiding)']);
    vi.advanceTimersByTime(999);
    expect(states(store)).toEqual(['a (hiding)']);
    vi.advanceTimersByTime(1);
    expect(states(store)).toEqual([]);
  });

  test('the pointer holds a notice; after it leaves the notice stands 1000 ms more', () => {
    const store = createNoticeStore(options);
    const id = store.notify(notice('a'))!;
    vi.advanceTimersByTime(3000);
    store.pointerEnter(id);
    // The 2000 ms left at 3000 are dropped, not paused: leaving starts a fresh 1000 ms.
    vi.advanceTimersByTime(60_000);
    expect(states(store)).toEqual(['a']);
    store.pointerLeave(id);
    vi.advanceTimersByTime(1000);
    expect(states(store)).toEqual(['a (hiding)']);
  });

  test('pointing at a fading notice brings it back', () => {
    const store = createNoticeStore(options);
    const id = store.notify(notice('a'))!;
    // 500 ms into the fade, with removal due at 6000; pointing cancels it, and without a leave no
    // new timer starts.
    vi.advanceTimersByTime(5500);
    store.pointerEnter(id);
    vi.advanceTimersByTime(10_000);
    expect(states(store)).toEqual(['a']);
  });

  test('the close button fades the notice out at once', () => {
    const store = createNoticeStore(options);
    const id = store.notify(notice('a'))!;
    store.close(id);
    expect(states(store)).toEqual(['a (hiding)']);
    vi.advanceTimersByTime(1000);
    expect(states(store)).toEqual([]);
  });
});

describe('notice order and duplicates', () => {
  test('duplicates are shown, the newest below the older ones', () => {
    const store = createNoticeStore(options);
    store.notify(notice('a'));
    vi.advanceTimersByTime(1000);
    expect(store.notify(notice('a'))).not.toBeNull();
    store.notify(notice('b'));
    expect(states(store)).toEqual(['a', 'a', 'b']);
    // Each keeps its own clock: the first fades first.
    vi.advanceTimersByTime(4000);
    // 5000 ms have passed since the first notice, but only 4000 since the other two.
    expect(states(store)).toEqual(['a (hiding)', 'a', 'b']);
  });

  // On top, each notice goes in front, giving b, a, a. With duplicates prevented, the second a
  // equals the last notice shown and is dropped, while b differs.
  test.each([
    [{ newestOnTop: true }, ['b', 'a', 'a']],
    [{ preventDuplicates: true }, ['a', 'b']],
  ])('with %j the notices a, a, b stand as %j', (change, expected) => {
    const store = createNoticeStore({ ...options, ...change });
    for (const text of ['a', 'a', 'b']) store.notify(notice(text));
    expect(states(store)).toEqual(expected);
  });
});
