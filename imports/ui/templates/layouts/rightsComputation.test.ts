/*
 * Tests the rights calculation in two layers. The effectiveRights cases feed it fixed sources and
 * compare the resulting list, including its order and its duplicates. The startRightsComputation
 * test puts refs behind the same sources and watches the target collection and flag change as the
 * account and the project do. Small builders make rights, roles, accounts and memberships, so each
 * case states just what matters to it.
 */
import { describe, expect, test } from 'vitest';
import { nextTick, ref } from 'vue';
import { ClientCollection } from '../../../../platform/data/client/index.js';
import type { Doc } from '../../../../platform/data/types.js';
import type { Right, Role, UserRight } from '../../../api/documents.js';
import { effectiveRights, startRightsComputation, type RightsSources } from './rightsComputation.js';

/**
 * Derives the fields from the id: "news_write" becomes name "news" with right "write", and
 * "I17_read" becomes "I17" with "read". An id without the "_write" ending counts as read.
 */
const right = (strid: string, group: Right['group'] = 'news'): Right => ({
  _id: `r-${strid}`,
  strid,
  name: strid.split('_')[0] ?? strid,
  right: strid.endsWith('_write') ? 'write' : 'read',
  group,
});
const newsWrite = right('news_write');
/**
 * The one right here with a subgroup, which entryOf copies when it is defined.
 */
const glossaryRead = { ...right('I17_read', 'ostrel_elements'), subgroup: 'is_single' as const };
const allRights = [newsWrite, glossaryRead, right('admin_read', 'admin')];

/**
 * The cast lets a test leave the rights out or put malformed values among them, as a server
 * document might.
 */
const role = (_id: string, rights?: unknown[]): Role => ({ _id, name: _id, group: 'custom', rights }) as Role;
const roles = [role('writer', [newsWrite]), role('editor', [newsWrite, glossaryRead]), role('empty')];

const user = (profile: object): Doc => ({ _id: 'u1', username: 'u', profile });
const member = (projectId: string, roleIds: string[]) => ({ projectId, roles: roleIds });

function sources(account: Doc | null, projectId: string | 0 = 'p1'): RightsSources {
  return {
    user: () => account,
    projectId: () => projectId,
    rights: () => allRights,
    // Answers like a query by ids: unknown ids are left out without an error, and the order is
    // that of the list above, not of the ids.
    roles: (ids) => roles.filter((r) => ids.includes(r._id)),
  };
}

describe('effectiveRights', () => {
  test.each([
    [
      'a system administrator without any membership gets every right',
      user({ sa: true }),
      0,
      true,
      ['news_write', 'I17_read', 'admin_read'],
    ],
    [
      'two roles carrying one right give it twice',
      user({ projects: [member('p1', ['writer', 'editor'])] }),
      'p1',
      false,
      ['news_write', 'news_write', 'I17_read'],
    ],
    [
      'no membership in the current project gives nothing',
      user({ projects: [member('p2', ['editor'])] }),
      'p1',
      false,
      [],
    ],
    [
      'the first membership of the project counts',
      user({ projects: [member('p1', ['writer']), member('p1', ['editor'])] }),
      'p1',
      false,
      ['news_write'],
    ],
    [
      'roles not at hand and roles without rights add nothing',
      user({ projects: [member('p1', ['gone', 'empty'])] }),
      'p1',
      false,
      [],
    ],
    [
      'before any project is chosen a member has nothing',
      user({ projects: [member('p1', ['writer'])] }),
      0,
      false,
      [],
    ],
  ] as const)('%s', (_name, account, projectId, sa, strids) => {
    const result = effectiveRights(sources(account, projectId));
    expect(result?.sa).toBe(sa);
    expect(result?.entries.map((e) => e.strid)).toEqual(strids);
  });

  test('entries copy the five fields of the right', () => {
    const result = effectiveRights(sources(user({ projects: [member('p1', ['editor'])] })));
    // Index 1 is the glossary right, second in the editor role. The exact comparison also shows
    // that the right's _id is not copied.
    expect(result?.entries[1]).toEqual({
      strid: 'I17_read',
      name: 'I17',
      group: 'ostrel_elements',
      right: 'read',
      subgroup: 'is_single',
    });
  });

  test('malformed rights inside a role are skipped', () => {
    // The first three fail for different reasons: null, a string instead of an object, and a strid
    // that is a number.
    const odd = role('odd', [null, 'news_write', { strid: 7 }, newsWrite]);
    const result = effectiveRights({
      ...sources(user({ projects: [member('p1', ['odd'])] })),
      roles: () => [odd],
    });
    expect(result?.entries.map((e) => e.strid)).toEqual(['news_write']);
  });

  test('without an account record there is nothing to compute', () => {
    expect(effectiveRights(sources(null))).toBeNull();
  });
});

describe('startRightsComputation', () => {
  test('follows the account and the project, and leaves the last rights while no record is at hand', async () => {
    const account = ref<Doc | null>(user({ projects: [member('p1', ['writer']), member('p2', ['editor'])] }));
    const project = ref<string | 0>('p1');
    const userRights = new ClientCollection<UserRight>(null);
    // Starts as true, so the false expected below proves that the first run wrote the flag.
    const isSa = ref(true);
    const stop = startRightsComputation(
      { ...sources(null), user: () => account.value, projectId: () => project.value },
      { userRights, isSa },
    );
    const held = () => userRights.find().map((r) => r.strid);
    // No tick is awaited, because the first run happens during the start call itself.
    expect([held(), isSa.value]).toEqual([['news_write'], false]);

    project.value = 'p2';
    // Later runs are queued and not immediate, so each change needs a tick before its result can
    // be read.
    await nextTick();
    expect(held()).toEqual(['news_write', 'I17_read']);

    // Without a record the run returns before it clears the collection. It has still read the
    // account, so the next record triggers a new run.
    account.value = null;
    await nextTick();
    expect(held()).toEqual(['news_write', 'I17_read']);

    account.value = user({ sa: true });
    await nextTick();
    // An administrator gets all three rights of the list, though the account has no membership in
    // "p2".
    expect([held().length, isSa.value]).toEqual([3, true]);
    // The computation lives in a detached scope, which nothing else here would end.
    stop();
  });
});
