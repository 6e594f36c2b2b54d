/*
 * Runs the seeding of a server start against fresh databases and checks what it writes as well as
 * what it leaves alone. Each test takes its own database and start function from one helper,
 * prepares documents where needed, calls start once or more, and compares the collections
 * afterwards. Lists are compared in storage order, mostly without their generated ids, so the
 * order of insertion is part of what is tested. Stores and temporary directories are gathered at
 * module level and cleaned up after the last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { createAccounts } from '../platform/accounts/server/index.js';
import { tempStores } from '../platform/data/server/testing.js';
import { silentLogger } from '../platform/log/logger.js';
import type { Right } from '../imports/api/documents.js';
import { ADMIN_RIGHTS, BASE_RIGHTS, RIGHTS_TABLE } from '../imports/api/roles/rightsTable.js';
import { openDb, type Db } from '../imports/api/server/db.js';
import { BUILT_IN_ROLES } from '../imports/api/static/builtInRoles.js';
import { ELEMENTS_TABLE } from '../imports/api/static/elementsTable.js';
import { seedBuiltInData } from './seed.js';

const stores = tempStores();
const dirs: string[] = [];
afterAll(() => {
  stores.closeAll();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/** A fresh database, and a `start()` that seeds it as a server start would. */
function database() {
  const db = openDb(stores.open());
  // The account service works on the collections of this same database, so the system user it
  // creates can be read through db.users.
  const accounts = createAccounts({ users: db.users, tokens: db.loginTokens });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-seed-'));
  dirs.push(dataDir);
  const settings = { email: 'sa@localhost', password: 'only-for-tests', firstname: 'Sam', lastname: 'Admin' };
  // Every call reuses the same database and data directory, so a second call stands for a restart
  // on existing data.
  const start = () => seedBuiltInData(db, accounts, { ...settings, dataDir }, silentLogger);
  return { db, accounts, start };
}

const withoutId = <T extends { _id: string }>({ _id, ...rest }: T) => rest;

/** Every seeded collection, as stored and in storage order. */
function snapshot(db: Db) {
  return {
    rights: db.rights.find().fetch(),
    elements: db.elements.find().fetch(),
    roles: db.roles.find().fetch(),
    etlConfig: db.etlConfig.find().fetch(),
    users: db.users.find().fetch(),
  };
}

/**
 * The client is inserted first because the project refers to its id. No path entry is added, which
 * is the state in which seeding fills a project.
 */
const project = (db: Db, name = 'Alpha') => {
  const clientId = db.clients.insert({ name: `Client of ${name}` });
  return db.projects.insert({ name, clientId });
};

describe('a start on an empty database', () => {
  test('seeds every table in table order, the system user, and no import path entry', async () => {
    const { db, start } = database();
    await start();

    const rights = db.rights.find().fetch();
    // Comparing whole lists checks the order too: rights and elements must be stored in the order
    // of their tables.
    expect(rights.map(withoutId)).toEqual(RIGHTS_TABLE);
    expect(db.elements.find().fetch().map(withoutId)).toEqual(ELEMENTS_TABLE);

    const elementRights = rights.filter((r) => r.group === 'ostrel_elements');
    expect(elementRights).toHaveLength(39);
    const roles = db.roles.find().fetch();
    expect(roles.map((r) => r.role)).toEqual(['PL', '$', 'FE', 'A', 'R', 'T', 'PLA', 'G']);
    // The index pairs each stored role with its row in the table, which works because the roles
    // are inserted in table order.
    for (const [i, role] of roles.entries()) {
      expect(role).toEqual({
        _id: expect.any(String),
        name: BUILT_IN_ROLES[i]?.name,
        description: BUILT_IN_ROLES[i]?.description,
        group: 'ostrel',
        role: BUILT_IN_ROLES[i]?.role,
        // Whole documents, ids included: the effective rights are read from these copies.
        rights: elementRights,
      });
    }

    // The account may carry further fields, but its profile is compared in full, so an extra field
    // in there would fail.
    expect(db.users.find({ username: 'sa' }).fetch()).toEqual([
      expect.objectContaining({
        emails: [{ address: 'sa@localhost', verified: expect.any(Boolean) }],
        profile: { firstname: 'Sam', lastname: 'Admin', email: 'sa@localhost', language: 'en', sa: true },
      }),
    ]);
    expect(db.etlConfig.count()).toBe(0);
  });

  test('a second start inserts and changes nothing', async () => {
    const { db, start } = database();
    // With a project present, the second start meets a harder case: the elements now exist, yet
    // the project already has its base path from the first start and must not be filled up.
    project(db);
    await start();
    const before = snapshot(db);
    await start();
    expect(snapshot(db)).toEqual(before);
  });
});

describe('rights in a database that has some', () => {
  const arbitrary: Omit<Right, '_id'> = { strid: 'audit_read', name: 'audit', right: 'read', group: 'news' };
  const stridsOf = (rows: readonly { strid: string }[]) => rows.map((r) => r.strid);
  const adminStrids = stridsOf(ADMIN_RIGHTS);

  // Element rights are seeded only into an empty set, while each admin right is checked by itself.
  // In the third case roles_write is already there and keeps its place, and the two missing ones
  // are appended after it.
  test.each([
    {
      case: 'rows 1 to 42 without the admin rights gain exactly the three',
      present: BASE_RIGHTS,
      expected: stridsOf(RIGHTS_TABLE),
    },
    {
      case: 'a single arbitrary right gets the admin rights but no element rights',
      present: [arbitrary],
      expected: ['audit_read', ...adminStrids],
    },
    {
      case: 'each admin right is added on its own',
      present: [...BASE_RIGHTS, ADMIN_RIGHTS[1]!],
      expected: [...stridsOf(BASE_RIGHTS), 'roles_write', 'users_write', 'projects_write'],
    },
  ])('$case', async ({ present, expected }) => {
    const { db, start } = database();
    const ids = present.map((r) => db.rights.insert(r));
    await start();
    const rights = db.rights.find().fetch();
    expect(stridsOf(rights)).toEqual(expected);
    // The rights that were there before keep their ids and come first; nothing is replaced.
    expect(rights.slice(0, ids.length).map((r) => r._id)).toEqual(ids);
  });

  // One unrelated right makes the set non-empty, so no element rights are seeded, and all eight
  // roles are still created, each with an empty list.
  test('built-in roles copy only the element rights present', async () => {
    const { db, start } = database();
    db.rights.insert(arbitrary);
    await start();
    expect(
      db.roles
        .find()
        .fetch()
        .map((r) => r.rights),
    ).toEqual(Array(8).fill([]));
  });
});

describe('built-in roles', () => {
  test('a removed role comes back with a new id and the rights of that moment; the others stay', async () => {
    const { db, start } = database();
    await start();
    const pla = db.roles.findOne({ role: 'PLA' })!;
    db.roles.remove(pla._id);
    db.rights.remove({ strid: 'I11_read' });
    // Read after the right is removed and before the next start, so it shows that the other roles
    // keep their old copies, I11_read included.
    const others = db.roles.find().fetch();

    await start();

    const back = db.roles.findOne({ role: 'PLA' })!;
    expect(back._id).not.toBe(pla._id);
    // The 39 element rights less the removed one; the new role copies what is stored at this
    // start.
    expect(back.rights).toHaveLength(38);
    expect(back.rights.map((r) => r.strid)).not.toContain('I11_read');
    expect(db.roles.find({ role: { $ne: 'PLA' } }).fetch()).toEqual(others);
    // Seeding never re-adds a single element right to a non-empty set.
    expect(db.rights.findOne({ strid: 'I11_read' })).toBeUndefined();
  });

  // The built-in role with the code $ is skipped because its name is taken, and the seven others
  // follow the custom role. That role has no code, so it shows up in the list by its name.
  test('a role that took a built-in name keeps it, and the start goes on', async () => {
    const { db, start } = database();
    db.roles.insert({ name: 'sponsor', group: 'custom', clientId: 'c1', rights: [] });
    await start();
    expect(
      db.roles
        .find()
        .fetch()
        .map((r) => r.role ?? r.name),
    ).toEqual(['sponsor', ...BUILT_IN_ROLES.map((r) => r.role).filter((code) => code !== '$')]);
  });
});

describe('import path entries', () => {
  // The elements must be stored before the start that fills the project, hence one start, then the
  // projects, then another. The result is the base path plus 39 elements, 40 entries in all, with
  // element n of the table at index n when counting from one.
  test('a project without entries gets the base path and one entry per element', async () => {
    const { db, start } = database();
    await start();
    const projectId = project(db);
    const other = project(db, 'Beta');
    const kept = db.etlConfig.insert({
      projectId: other,
      name: 'root_path',
      i18n_str: 'root_path',
      value: '/x',
    });

    await start();

    const entries = db.etlConfig.find({ projectId }).fetch().map(withoutId);
    expect(entries).toHaveLength(40);
    expect(entries[0]).toEqual({ projectId, name: 'root_path', i18n_str: 'root_path', value: '/' });
    expect(entries[1]).toEqual({ projectId, name: 'IS1_path_file', i18n_str: 'IS1', value: '' });
    expect(entries[16]).toEqual({ projectId, name: 'Iw11_path_file', i18n_str: 'Iw11', value: '' });
    expect(entries[39]).toEqual({ projectId, name: 'A12_path_file', i18n_str: 'A12', value: '' });
    // A project with any entry at all gets nothing, even with most of them missing.
    expect(
      db.etlConfig
        .find({ projectId: other })
        .fetch()
        .map((e) => e._id),
    ).toEqual([kept]);
  });

  // Path entries are built before the elements are seeded, so the first start finds none to build
  // from. At the second start the elements are there, but the base path already counts as an entry
  // and the project is passed over.
  test('projects present before the elements get only the base path, then and later', async () => {
    const { db, start } = database();
    const projectId = project(db);
    await start();
    expect(db.elements.count()).toBe(39);
    const only = [{ projectId, name: 'root_path', i18n_str: 'root_path', value: '/' }];
    expect(db.etlConfig.find().fetch().map(withoutId)).toEqual(only);
    await start();
    expect(db.etlConfig.find().fetch().map(withoutId)).toEqual(only);
  });
});

describe('elements', () => {
  // A single stored element, even with a changed value, counts as a full set: the other 38 are not
  // added and the value is not set back.
  test('a stored set is never completed or corrected', async () => {
    const { db, start } = database();
    const id = db.elements.insert({ ...ELEMENTS_TABLE[0]!, value: 'changed' });
    await start();
    expect(db.elements.find().fetch()).toEqual([{ _id: id, ...ELEMENTS_TABLE[0], value: 'changed' }]);
  });
});
