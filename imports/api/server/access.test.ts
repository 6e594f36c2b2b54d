/*
 * Checks who passes the access tests of writing operations, using accounts and roles inserted
 * straight into the database of an in-process server. One member holds news_write in P1 and a role
 * without rights in P2, which separates a right in one project from a right in any. The tests only
 * read, so they share the same fixture.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startInProcessServer, type InProcessServer } from '../../../server/testing/inProcessServer.js';
import { requireCaller, requireRightAnyProject, requireRightInProject, requireSa } from './access.js';

let server: InProcessServer;
/**
 * Filled in beforeAll, after the test tables have been built; the tables therefore carry keys such
 * as 'writer', and each test looks up the id itself.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  server = await startInProcessServer();
  const { db } = server;
  const right = db.rights.findOne({ strid: 'news_write' })!;
  const writer = db.roles.insert({ name: 'Writer', group: 'custom', clientId: 'C', rights: [right] });
  const reader = db.roles.insert({ name: 'Reader', group: 'custom', clientId: 'C', rights: [] });
  const member = (username: string, profile: Record<string, unknown>) =>
    db.users.insert({ username, emails: [], profile, services: {}, createdAt: 0 });
  ids.sa = member('admin', { sa: true });
  ids.writer = member('writer', {
    clientId: 'C',
    projects: [
      { projectId: 'P1', roles: [writer] },
      { projectId: 'P2', roles: [reader] },
    ],
  });
  // The cast lets a document without a profile past the type. Such an account exists but counts as
  // no caller.
  ids.noProfile = db.users.insert({ username: 'bare', emails: [], services: {}, createdAt: 0 } as never);
});
afterAll(async () => {
  await server.close();
});

describe('access of writing operations', () => {
  test.each([
    ['nobody logged in', null],
    ['an account without a profile', 'noProfile'],
  ])('%s is not logged in', (_name, who) => {
    expect(() => requireCaller(server.db, who === null ? null : ids[who]!)).toThrow(
      expect.objectContaining({ error: 'not-logged-in' }),
    );
  });

  // No project document is stored here: P9 is merely an id the writer has no membership for, and
  // the administrator passes before projects are looked at.
  test.each([
    ['system administrator, any project', 'sa', 'P9', true],
    ['right held in that project', 'writer', 'P1', true],
    ['right held only in another project', 'writer', 'P2', false],
    ['not a member of the project', 'writer', 'P9', false],
  ])('news_write in a project: %s', (_name, who, projectId, allowed) => {
    const caller = requireCaller(server.db, ids[who]!);
    const check = () => requireRightInProject(server.db, caller, 'news_write', projectId);
    // The undefined details matter too: a failed access test carries no further information,
    // unlike a refusal by the rules.
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow(expect.objectContaining({ error: 'not-authorized', details: undefined }));
  });

  test('a right in any project, and the system administrator alone', () => {
    const writer = requireCaller(server.db, ids.writer!);
    expect(() => requireRightAnyProject(server.db, writer, 'news_write')).not.toThrow();
    // Neither of the writer's roles contains users_write, so membership in two projects does not
    // help.
    expect(() => requireRightAnyProject(server.db, writer, 'users_write')).toThrow();
    expect(() => requireSa(writer)).toThrow();
    expect(() => requireSa(requireCaller(server.db, ids.sa!))).not.toThrow();
  });
});
