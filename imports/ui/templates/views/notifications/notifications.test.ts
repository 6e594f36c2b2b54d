/*
 * Covers the news screen's rules and its two actions. The first half feeds plain routes and
 * message lists to the pure functions that choose the redirect, the panes, the role order and the
 * arguments for publishing. The second half builds the publish and delete actions from mocked
 * dependencies plus a fake server call, then checks which notice, log entry or navigation follows
 * from the call's outcome.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  createDelete,
  createPublish,
  fieldsOf,
  newsRoute,
  panesOf,
  publishArgs,
  redirectTarget,
  rolesByName,
  type NewsActionDeps,
} from './notifications.js';

/**
 * Newest first: the redirect cases expect the first element, N3, as their target.
 */
const held = [{ _id: 'N3' }, { _id: 'N2' }, { _id: 'N1' }];

describe('the redirect rule', () => {
  test.each([
    ['the bare list shows the newest', { notificationId: null, mode: null }, held, '/notifications/N3'],
    [
      '"new" without a mode shows the newest',
      { notificationId: 'new', mode: null },
      held,
      '/notifications/N3',
    ],
    ['a held message stays', { notificationId: 'N1', mode: null }, held, null],
    ['an unknown id moves to the newest', { notificationId: 'gone', mode: null }, held, '/notifications/N3'],
    ['a path with a mode never moves', { notificationId: 'gone', mode: 'edit' }, held, null],
    ['any mode counts, not only "edit"', { notificationId: 'new', mode: 'view' }, held, null],
    ['a project without messages never moves', { notificationId: null, mode: null }, [], null],
  ])('%s', (_name, route, messages, expected) => {
    // null means stay where you are; a string is the path to move to.
    expect(redirectTarget(route, messages)).toBe(expected);
  });

  test('an older message held beyond the listed ten is not redirected', () => {
    // Builds M12 down to M1, so M1 is the twelfth and oldest entry, yet it still counts as held.
    const many = Array.from({ length: 12 }, (_, i) => ({ _id: `M${12 - i}` }));
    expect(redirectTarget({ notificationId: 'M1', mode: null }, many)).toBeNull();
  });
});

describe('the panes', () => {
  // In none of the listed messages, so its pane can come only from the last-seen argument.
  const gone = { _id: 'N9' };
  test.each([
    ['the listed messages alone', held, null, { notificationId: 'N1', mode: 'edit' }, ['N3', 'N2', 'N1']],
    [
      'a message deleted while edited keeps its pane',
      held,
      gone,
      { notificationId: 'N9', mode: 'edit' },
      ['N3', 'N2', 'N1', 'N9'],
    ],
    [
      'but not once its edit route is left',
      held,
      gone,
      { notificationId: 'N9', mode: null },
      ['N3', 'N2', 'N1'],
    ],
    [
      'nor while another message is edited',
      held,
      gone,
      { notificationId: 'N1', mode: 'edit' },
      ['N3', 'N2', 'N1'],
    ],
    [
      'a listed message is never shown twice',
      held,
      held[2]!,
      { notificationId: 'N1', mode: 'edit' },
      ['N3', 'N2', 'N1'],
    ],
  ])('%s', (_name, listed, lastSeen, route, ids) => {
    // Comparing ids in order also fixes the place of a kept pane: after the listed ones.
    expect(panesOf(listed, lastSeen, route).map((m) => m._id)).toEqual(ids);
  });
});

test('route parameters: a missing, empty or repeated one is absent', () => {
  expect(newsRoute({})).toEqual({ notificationId: null, mode: null });
  expect(newsRoute({ notificationId: 'N1', mode: '' })).toEqual({ notificationId: 'N1', mode: null });
  // A repeated parameter arrives as an array and becomes null; neither of its values is picked.
  expect(newsRoute({ notificationId: ['a', 'b'], mode: 'edit' })).toEqual({
    notificationId: null,
    mode: 'edit',
  });
});

test('roles sort by character codes, upper case first', () => {
  const names = rolesByName([{ name: 'beta' }, { name: 'Zeta' }, { name: 'alpha' }, { name: 'Alpha' }]).map(
    (role) => role.name,
  );
  // "Z" is 90 and "a" is 97, so Zeta precedes alpha.
  expect(names).toEqual(['Alpha', 'Zeta', 'alpha', 'beta']);
});

describe('what publishing sends', () => {
  // The 999 milliseconds tell rounding down from rounding to nearest, which would give
  // 1_700_000_001 seconds.
  const now = new Date(1_700_000_000_999);

  test('the device time in whole seconds, the fields untrimmed, no roles as none', () => {
    // An empty role list is sent as null, while the blanks around the title survive.
    expect(publishArgs('new', { title: ' T ', roles: [], text: '<p>a</p>' }, 'P1', now)).toEqual({
      id: 'new',
      title: ' T ',
      text: '<p>a</p>',
      time: 1_700_000_000,
      projectId: 'P1',
      roles: null,
    });
  });

  test('chosen roles go as they are, and the form is not shared with the call', () => {
    const fields = { title: 'T', roles: ['R1', 'R2'], text: 'x' };
    const arg = publishArgs('N1', fields, 'P1', now);
    // Changing the form after the arguments were built must not reach them, so the role list has
    // to be a copy.
    fields.roles.push('R3');
    expect(arg.roles).toEqual(['R1', 'R2']);
  });

  test('a message fills its form, the new one starts empty', () => {
    expect(fieldsOf(null)).toEqual({ title: '', roles: [], text: '' });
    expect(fieldsOf({ title: 'T', roles: ['R1'], text: '<p>x</p>' })).toEqual({
      title: 'T',
      roles: ['R1'],
      text: '<p>x</p>',
    });
  });
});

/**
 * Makes new mocks for each test, so recorded calls do not carry over. The server call is left out,
 * and each test adds its own.
 */
function deps() {
  return {
    notify: vi.fn<NewsActionDeps['notify']>(),
    translate: vi.fn((key: string) => `<${key}>`),
    displayErrors: vi.fn<NewsActionDeps['displayErrors']>(),
    log: vi.fn<NewsActionDeps['log']>(),
    navigate: vi.fn<NewsActionDeps['navigate']>(),
  };
}

const arg = publishArgs('new', { title: 'T', roles: [], text: 'x' }, 'P1', new Date(0));
const refusal = { error: 'notifications_text_empty', reason: '', details: 'ostrel_custom' };
/**
 * Being async, it rejects instead of throwing at the call, as a failed server call would.
 */
const refuse = async (): Promise<never> => {
  throw refusal;
};

describe('publishing', () => {
  test('a new message: success notice, then its own pane', async () => {
    const d = deps();
    // The id answered by the call, not the "new" in the argument, names the pane to open.
    const ok = await createPublish({ ...d, call: async () => 'N9' })(arg);
    expect(ok).toBe(true);
    expect(d.notify).toHaveBeenCalledWith({
      kind: 'success',
      title: '<success>',
      text: '<notification_sent>',
    });
    expect(d.navigate).toHaveBeenCalledWith('/notifications/N9');
  });

  test('an edit answers nothing: the bare path, so the redirect shows the newest', async () => {
    const d = deps();
    await createPublish({ ...d, call: async () => undefined })({ ...arg, id: 'N1' });
    // With no id in the answer, the path falls back to the list.
    expect(d.navigate).toHaveBeenCalledWith('/notifications');
  });

  test('a refusal goes to displayErrors; no notice of success and no move', async () => {
    const d = deps();
    // The action resolves to false rather than rejecting, so its caller needs no catch for a
    // refusal.
    expect(await createPublish({ ...d, call: refuse })(arg)).toBe(false);
    expect(d.displayErrors).toHaveBeenCalledWith(refusal);
    expect(d.notify).not.toHaveBeenCalled();
    expect(d.navigate).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  test('success tells the user', async () => {
    const d = deps();
    const call = vi.fn(async (_arg: { id: string }) => undefined);
    expect(await createDelete({ ...d, call })('N1')).toBe(true);
    // The action takes a bare id and wraps it in an object for the call.
    expect(call).toHaveBeenCalledWith({ id: 'N1' });
    expect(d.notify).toHaveBeenCalledWith({
      kind: 'success',
      title: '<success>',
      text: '<notification_deleted>',
    });
  });

  test('every failure, a coded refusal too, reads as unexpected and is logged', async () => {
    const d = deps();
    expect(await createDelete({ ...d, call: refuse })('N1')).toBe(false);
    // Unlike publishing, deleting bypasses displayErrors: the same refusal object is logged and
    // shown under a general text.
    expect(d.displayErrors).not.toHaveBeenCalled();
    expect(d.log).toHaveBeenCalledWith(refusal);
    expect(d.notify).toHaveBeenCalledWith({
      kind: 'error',
      title: '<unexpected_error>',
      text: '<try_again>',
    });
  });
});
