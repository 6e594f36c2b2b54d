/*
 * Runs the insert and edit operations against one test server, whose database the tests share.
 * Clients A and B and a project for each are stored straight through the collections, so these
 * projects start without import paths. Refusal tests compare a snapshot from before the call with
 * one from after it. Order matters: the successful edit moves and renames the second project, so
 * the refused move to a client holding its name must run first.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  expectRefusal,
  expectUnexpected,
  runAs,
  startAdminServer,
  withBlindFind,
  type AdminFixture,
  type CallerKind,
} from '../../server/testing/adminServer.js';
import { insertProjectMethod } from './methods.js';
import { EditProject, InsertProject } from '../methods.js';
import { callRaw } from '../../../../server/testing/inProcessServer.js';

let f: AdminFixture;
let clientA: string;
let clientB: string;
let alpha: string;
let betaOfB: string;

beforeAll(async () => {
  f = await startAdminServer('projects_write');
  const db = f.server.db;
  clientA = db.clients.insert({ name: 'A' });
  clientB = db.clients.insert({ name: 'B' });
  alpha = db.projects.insert({ name: 'Alpha', description: 'old', clientId: clientA });
  betaOfB = db.projects.insert({ name: 'Beta', clientId: clientB });
});
afterAll(async () => {
  await f.server.close();
});

const projects = () => f.server.db.projects.find({}).fetch();
/**
 * Takes projects and import paths together, since an insert writes both and a refused call must
 * leave both as they were.
 */
const snapshot = () => [projects(), f.server.db.etlConfig.find({}).fetch()];

describe('the right projects_write in any project', () => {
  test.each<[CallerKind, 'refused' | 'passes']>([
    ['anonymous', 'refused'],
    ['member', 'refused'],
    ['holder', 'passes'],
    ['sa', 'passes'],
  ])('%s: %s', async (who, outcome) => {
    const name = `Rights ${who}`;
    const call = f.as[who].call(InsertProject, { name, clientId: f.ids.client });
    if (outcome === 'refused') {
      const before = snapshot();
      // The right is checked before the project rules are asked, so the call fails with an
      // unexpected error and not with a refusal key.
      await expectUnexpected(call);
      expect(snapshot()).toEqual(before);
      await expectUnexpected(f.as[who].call(EditProject, { id: alpha, name: 'X', clientId: clientA }));
      expect(snapshot()).toEqual(before);
    } else {
      await call;
      expect(projects().map((p) => p.name)).toContain(name);
    }
  });
});

describe('insertProject', () => {
  // Arguments come from functions because the table is built before beforeAll has filled clientA.
  // The first row breaks two rules at once and pins their order: name before client.
  test.each([
    ['a blank name, client empty too', () => ({ name: ' ', clientId: '' }), 'project_name_empty'],
    ['an empty client', () => ({ name: 'New', clientId: '' }), 'client_not_found'],
    ['an unknown client', () => ({ name: 'New', clientId: 'nope' }), 'client_not_found'],
    [
      'a name of the same client in other case',
      () => ({ name: 'ALPHA', clientId: clientA }),
      'project_name_not_unique',
    ],
  ])('%s', async (_label, arg, key) => {
    const before = snapshot();
    await expectRefusal(f.as.sa.call(InsertProject, arg()), key);
    expect(snapshot()).toEqual(before);
  });

  test('stores the project with its import paths: the base path, then one per element in stored order', async () => {
    // Client A already has an Alpha; the name passes here because it need only be unique within
    // one client. The blanks around d show that the description is stored as sent.
    await f.as.sa.call(InsertProject, { name: 'Alpha', description: ' d ', clientId: clientB });
    const db = f.server.db;
    const created = db.projects.findOne({ name: 'Alpha', clientId: clientB });
    expect(created).toEqual({
      _id: expect.any(String),
      name: 'Alpha',
      description: ' d ',
      clientId: clientB,
    });
    const entries = db.etlConfig.find({ projectId: created?._id }).fetch();
    const elements = db.elements.find({}).fetch();
    // 40 is the base path plus one entry for each of 39 elements. The comparison below drops the
    // generated ids but keeps the order.
    expect(entries).toHaveLength(40);
    expect(entries.map(({ _id: _ignored, ...rest }) => rest)).toEqual([
      { projectId: created?._id, name: 'root_path', i18n_str: 'root_path', value: '/' },
      ...elements.map((e) => ({
        projectId: created?._id,
        name: `${e.name.replace('.', '')}_path_file`,
        i18n_str: e.name.replace('.', ''),
        value: '',
      })),
    ]);
    expect(entries).toContainEqual(expect.objectContaining({ name: 'I13_path_file', i18n_str: 'I13' }));
  });

  test('a duplicate that slips past the look is refused by the index, and no import path is left', async () => {
    const db = f.server.db;
    const before = snapshot();
    // The blinded find hides the stored Alpha from the rule's lookup, so the insert goes ahead and
    // hits the unique index, which must ignore case as the lookup does. The caller still gets the
    // ordinary refusal key.
    const method = insertProjectMethod({ ...db, projects: withBlindFind(db.projects) });
    await expectRefusal(
      runAs(f.as.sa.userId(), method, { name: 'alpha', clientId: clientA }),
      'project_name_not_unique',
    );
    expect(snapshot()).toEqual(before);
  });
});

describe('editProject', () => {
  // Rows with several faults fix the order of the rules: project, then name, then client. With all
  // three values empty, the missing project wins.
  test.each([
    ['an empty id, name empty too', () => ({ id: '', name: '', clientId: '' }), 'project_not_found'],
    ['an unknown id', () => ({ id: 'nope', name: '', clientId: '' }), 'project_not_found'],
    ['a blank name, client empty too', () => ({ id: alpha, name: '\t', clientId: '' }), 'project_name_empty'],
    ['an empty client', () => ({ id: alpha, name: 'Alpha', clientId: ' ' }), 'client_not_found'],
    ['an unknown client', () => ({ id: alpha, name: 'Alpha', clientId: 'nope' }), 'client_not_found'],
    [
      'a move to a client holding the name',
      () => ({ id: alpha, name: 'beta', clientId: clientB }),
      'project_name_not_unique',
    ],
  ])('%s', async (_label, arg, key) => {
    const before = snapshot();
    await expectRefusal(f.as.sa.call(EditProject, arg()), key);
    expect(snapshot()).toEqual(before);
  });

  test('replaces the project, may move it and rename it in other case; import paths stay', async () => {
    const db = f.server.db;
    // The project was stored directly and has no import paths yet; this one has a value of its
    // own, so a reset by the edit would show.
    db.etlConfig.insert({ projectId: betaOfB, name: 'root_path', i18n_str: 'root_path', value: '/data' });
    const paths = db.etlConfig.find({ projectId: betaOfB }).fetch();
    await f.as.sa.call(EditProject, { id: betaOfB, name: 'BETA', clientId: clientA });
    expect(db.projects.findOne({ _id: betaOfB })).toEqual({ _id: betaOfB, name: 'BETA', clientId: clientA });
    // Keeping its own name is no duplicate, because the lookup leaves out the project being
    // edited. The call has no description and the edit replaces the whole record, so the stored
    // 'old' is gone afterwards.
    await f.as.sa.call(EditProject, { id: alpha, name: 'Alpha', clientId: clientA });
    expect(db.projects.findOne({ _id: alpha })).toEqual({ _id: alpha, name: 'Alpha', clientId: clientA });
    expect(db.etlConfig.find({ projectId: betaOfB }).fetch()).toEqual(paths);
  });
});

// An administrator of one client acts within it; what lies beyond is refused
// as if it did not exist.
describe('projects within the caller’s client', () => {
  let own: string;
  beforeAll(() => {
    own = f.server.db.projects.insert({ name: 'Own', clientId: f.ids.client });
  });

  // What lies outside the holder's client gets the same key as an unknown id. In the last row the
  // project itself is within reach, so the check goes on to the target client and fails there.
  test.each<[string, () => Record<string, unknown>, 'insertProject' | 'editProject', string]>([
    [
      'a new project of another client',
      () => ({ name: 'Stray', clientId: clientB }),
      'insertProject',
      'client_not_found',
    ],
    [
      'a project of another client',
      () => ({ id: betaOfB, name: 'Mine now', clientId: f.ids.client }),
      'editProject',
      'project_not_found',
    ],
    [
      'his project moved to another client',
      () => ({ id: own, name: 'Own', clientId: clientB }),
      'editProject',
      'client_not_found',
    ],
  ])('%s is refused', async (_label, arg, op, key) => {
    const before = snapshot();
    await expectRefusal(
      callRaw(f.as.holder, op === 'insertProject' ? InsertProject : EditProject, arg()),
      key,
    );
    expect(snapshot()).toEqual(before);
  });

  test('his own project he renames; a system administrator moves one across clients', async () => {
    await f.as.holder.call(EditProject, { id: own, name: 'Own renamed', clientId: f.ids.client });
    // Leaves the project in client B, so this has to come after the refused move above, which
    // needs it in the holder's client.
    await f.as.sa.call(EditProject, { id: own, name: 'Own renamed', clientId: clientB });
    expect(f.server.db.projects.findOne({ _id: own })).toMatchObject({
      name: 'Own renamed',
      clientId: clientB,
    });
  });
});
