/*
 * Checks who gets a push message, what it says, and how the list is handed to the sender. One
 * fixed message about project p1 runs through the content and sending tests, with accounts cut
 * down to an id and a profile. The sending tests use plain stubs for database, sender and log, so
 * no outbox is involved.
 */
import { describe, expect, test, vi } from 'vitest';
import type { UserDoc } from '../../../../platform/accounts/server/index.js';
import type { NotificationRead } from '../../documents.js';
import type { Db } from '../../server/db.js';
import {
  notificationPush,
  notifyProjectMembers,
  receivesPush,
  type PushMessage,
  type PushSender,
} from './push.js';

const message: NotificationRead = {
  _id: 'n1',
  title: 'Title',
  text: '<p>x</p>',
  time: 0,
  roles: [],
  projectId: 'p1',
  timeDisplay: '01.02.2026 10:30',
  shortText: 'x',
};

const account = (id: string, profile: unknown): UserDoc => ({ _id: id, username: id, profile }) as UserDoc;

describe('receivesPush', () => {
  // The message belongs to p1, and roles count only through the membership there: r1 held in p2
  // does not help a p1 member who has r2. An administrator passes before membership or roles are
  // looked at.
  test.each([
    ['an administrator without membership, roles set', { sa: true }, ['r1'], true],
    ['a member, no roles named', { projects: [{ projectId: 'p1', roles: [] }] }, [], true],
    [
      'a member holding a named role there',
      { projects: [{ projectId: 'p1', roles: ['r2', 'r1'] }] },
      ['r1'],
      true,
    ],
    [
      'a member holding none of the named roles',
      { projects: [{ projectId: 'p1', roles: ['r2'] }] },
      ['r1'],
      false,
    ],
    [
      'the named role held in another project only',
      {
        projects: [
          { projectId: 'p2', roles: ['r1'] },
          { projectId: 'p1', roles: ['r2'] },
        ],
      },
      ['r1'],
      false,
    ],
    ['no member of the project', { projects: [{ projectId: 'p2', roles: [] }] }, [], false],
    ['an account without a profile', undefined, [], false],
  ])('%s → %s', (_name, profile, roles, expected) => {
    expect(receivesPush(account('u', profile), { projectId: 'p1', roles })).toBe(expected);
  });
});

test('the title carries "UPDATED: " only for an edit', () => {
  expect(notificationPush(message, false, 'u1')).toEqual({
    from: 'Ostrel',
    title: '01.02.2026 10:30 - Title',
    text: 'x',
    query: { userId: 'u1' },
    notificationId: 'n1',
  });
  expect(notificationPush(message, true, 'u1').title).toBe('UPDATED: 01.02.2026 10:30 - Title');
});

// The third row guards against decoding twice: its ampersand references open once, and what they
// leave still reads as references.
test.each([
  ['layout blanks of the stored text collapse', '\n    Hi\n    there\n', 'Hi there'],
  [
    'character references read as characters',
    'Fish &amp; chips &lt;3 &#8364;5 &euro;',
    'Fish & chips <3 €5 €',
  ],
  ['a reference is decoded once only', '&amp;lt;b&amp;gt;', '&lt;b&gt;'],
  ['an unknown name stays as written', 'a &madeup; b', 'a &madeup; b'],
])('the push text is the short text as plain text: %s', (_name, shortText, text) => {
  expect(notificationPush({ ...message, shortText }, false, 'u1').text).toBe(text);
});

describe('notifyProjectMembers', () => {
  const accounts = [
    account('member', { projects: [{ projectId: 'p1', roles: [] }] }),
    account('stranger', { projects: [] }),
    account('both', { sa: true, projects: [{ projectId: 'p1', roles: [] }] }),
  ];
  // find ignores its selector and hands back the three accounts in array order, which stands for
  // the stored order.
  const db = { users: { find: () => ({ fetch: () => accounts }) } } as unknown as Pick<Db, 'users'>;

  test('one push per recipient, in stored order, an administrator member once', async () => {
    const sent: PushMessage[][] = [];
    await notifyProjectMembers(db, { send: (m) => void sent.push([...m]) }, { error() {} }, message, false);
    // One call carries the whole list. The stranger has no membership; the account named both
    // qualifies twice, yet filtering accounts yields it once.
    expect(sent).toHaveLength(1);
    expect(sent[0]?.map((m) => m.query.userId)).toEqual(['member', 'both']);
  });

  // send may return nothing or a promise, so an error thrown at once and a later rejection must
  // end alike: one log entry and a resolved promise.
  test.each([
    [
      'throws',
      (): void => {
        throw new Error('gateway down');
      },
    ],
    ['rejects', () => Promise.reject(new Error('gateway down'))],
  ])('a sender that %s is logged, never passed on', async (_name, send) => {
    const log = { error: vi.fn() };
    const sender: PushSender = { send };
    await expect(notifyProjectMembers(db, sender, log, message, true)).resolves.toBeUndefined();
    expect(log.error).toHaveBeenCalledOnce();
  });
});
