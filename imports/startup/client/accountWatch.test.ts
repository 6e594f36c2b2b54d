/*
 * Drives the watch with a Vue ref as the account id and compares the calls it makes, logged in
 * order.
 */
import { describe, expect, test } from 'vitest';
import { ref } from 'vue';
import { startAccountWatch } from './accountWatch.js';

function watchAccounts(initial: string | null) {
  const userId = ref<string | null>(initial);
  const events: string[] = [];
  startAccountWatch({
    userId: () => userId.value,
    resetClientState: () => events.push('reset'),
    linkPushToAccount: (id) => events.push(`link ${id}`),
  });
  return { userId, events };
}

describe('account watch', () => {
  test('unties and resets at log-out, ties again at the next log-in', () => {
    const { userId, events } = watchAccounts(null);
    expect(events).toEqual([]);
    // Each assignment fires the watch at once. Were the changes batched, only the step from null
    // to 'b' would be seen, and the reset and the untying would be lost.
    userId.value = 'a';
    userId.value = null;
    userId.value = 'b';
    expect(events).toEqual(['link a', 'reset', 'link null', 'link b']);
  });

  test('a stored log-in is tied at start; another user taking over drops what the first one left', () => {
    const { userId, events } = watchAccounts('a');
    userId.value = 'b';
    expect(events).toEqual(['link a', 'reset', 'link b']);
  });
});
