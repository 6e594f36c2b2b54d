/*
 * Checks that the rest of the client is loaded once and at the right occasion. `setUp` joins the
 * real `loadOnce` and `loadRestWhenNeeded` to a plain event target, a ref as the user id and a
 * load that can fail a given number of times.
 */
import { describe, expect, test, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { FIRST_USE_EVENTS, loadOnce, loadRestWhenNeeded } from './loadRest.js';

/**
 * A timer fires after the pending promise callbacks, so the load has settled and its handlers have
 * run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loadOnce', () => {
  test('callers share one load; a failed one is tried again by the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const rest = loadOnce(load);
    const first = rest();
    expect(rest()).toBe(first);
    await expect(first).rejects.toThrow('offline');
    await rest();
    await rest();
    // One call failed and was forgotten, one succeeded; the third `rest()` got the settled
    // promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('loadRestWhenNeeded', () => {
  function setUp(options: { user?: string | null; atOnce?: boolean; fails?: number } = {}) {
    const userId = ref<string | null>(options.user ?? null);
    const page = new EventTarget();
    let failures = options.fails ?? 0;
    const load = vi.fn(async () => {
      // Counts down per call: with `fails: 1` the first load throws and the second succeeds.
      if (failures-- > 0) throw new Error('offline');
    });
    const report = vi.fn();
    loadRestWhenNeeded(loadOnce(load), {
      userId: () => userId.value,
      atOnce: options.atOnce ?? false,
      page,
      report,
    });
    return { userId, page, load, report };
  }

  test.each([
    ['a stored log-in', { user: 'u1' }],
    ['the phone app', { atOnce: true }],
  ])('loads at start with %s', (_name, options) => {
    expect(setUp(options).load).toHaveBeenCalledOnce();
  });

  test('nothing is fetched while the visitor only looks at the log-in form', async () => {
    const { load } = setUp();
    await flush();
    expect(load).not.toHaveBeenCalled();
  });

  test.each(FIRST_USE_EVENTS)('the first %s on the page loads it, once', async (type) => {
    const { page, load, userId } = setUp();
    page.dispatchEvent(new Event(type));
    await flush();
    // The finished load has removed the listeners and stopped the watch, so neither this event nor
    // the log-in starts another.
    page.dispatchEvent(new Event(type));
    userId.value = 'u1';
    await nextTick();
    expect(load).toHaveBeenCalledOnce();
  });

  test('a log-in loads it', async () => {
    const { userId, load } = setUp();
    userId.value = 'u1';
    await nextTick();
    expect(load).toHaveBeenCalledOnce();
  });

  test('a failed load is reported and tried again at the next occasion', async () => {
    const { page, load, report } = setUp({ atOnce: true, fails: 1 });
    await flush();
    expect(report).toHaveBeenCalledWith(new Error('offline'));
    // Listeners are removed only after a success, so a key press still reaches `start` after the
    // failure.
    page.dispatchEvent(new Event('keydown'));
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(report).toHaveBeenCalledOnce();
  });
});
