/*
 * Runs the news icon against a real client collection and a project ref. One icon is built once
 * and shared by the tests, so each change of project or data must reach its computed values
 * without a new call.
 */
import { ref } from 'vue';
import { describe, expect, test } from 'vitest';
import { ClientCollection } from '../../../../../platform/data/client/index.js';
import type { Notification } from '../../../../api/documents.js';
import type { GlobalProject } from '../../../../startup/client/state.js';
import { useNewsIcon } from './newsIcon.js';

/**
 * The id also serves as title, and only project and time affect the icon.
 */
const news = (_id: string, projectId: string, time: number): Notification => ({
  _id,
  projectId,
  time,
  title: _id,
  text: '',
  roles: [],
});

describe('the news icon', () => {
  const notifications = new ClientCollection<Notification>(null);
  // P2 has the newest message overall, so the link must not just take the newest.
  for (const n of [
    news('a1', 'P1', 100),
    news('a2', 'P1', 300),
    news('a3', 'P1', 200),
    news('b1', 'P2', 900),
  ])
    notifications.insert(n);
  const current = ref<GlobalProject>({ id: 'P1', name: 'One' });
  const icon = useNewsIcon(notifications, current);

  test.each([
    ['P1', 3, true, '/notifications/a2'],
    ['P2', 1, true, '/notifications/b1'],
    ['P3', 0, false, '/notifications'],
    [0, 0, false, '/notifications'],
  ] as const)('for project %s counts %i and links to %s', (id, count, showCount, url) => {
    // P1's newest is a2 at time 300, though a3 was inserted after it.
    current.value = { id, name: '' };
    expect([icon.count.value, icon.showCount.value, icon.firstNotiUrl.value]).toEqual([
      count,
      showCount,
      url,
    ]);
  });

  test('follows a message that arrives', () => {
    // Depends on running after the table: c1 stays in the shared collection, while the P3 row
    // above expects no messages.
    current.value = { id: 'P3', name: 'Three' };
    notifications.insert(news('c1', 'P3', 5));
    expect([icon.count.value, icon.firstNotiUrl.value]).toEqual([1, '/notifications/c1']);
  });
});
