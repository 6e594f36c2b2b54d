/*
 * Proves that malformed imported rows stay hidden, by subscribing over real client connections to
 * an in-process server. The setup stores good and bad rows side by side and logs in an
 * administrator and one member for each of two projects. Each test then subscribes, waits, and
 * compares the exact ids that arrived, so a leaked row fails it just as a missing one does. The
 * connections are shared by the tests, and each subscription is stopped after its ids are read.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { DdpConnection } from '../../../platform/ddp/client/connection.js';
import { startInProcessServer, type InProcessServer } from '../../../server/testing/inProcessServer.js';
import { waitFor } from '../../../platform/data/server/testing.js';
import type { Db } from './db.js';
import { GlossaryPublication } from '../ostrel_templates/glossary/publications.js';
import { ContactListPublication } from '../ostrel_templates/contactlist/publications.js';
import { NotificationsPublication } from '../notifications/publications.js';
import { EtlErrorRowsPublication, EtlLogPublication } from '../admin/publications.js';
import { type SubscriptionHandle } from '../../../platform/ddp/client/index.js';

// Rows as the import job might write them: the good one of each project, and
// rows whose `projectId` (or run id) is a list or an object naming both
// projects. Only the good rows may reach anybody.
const PASSWORD = 'a long enough password';
/**
 * Matching that looks inside lists would find P1 in ['P1'], and the object would act as an
 * operator if it were reused as a selector.
 */
const BAD_PROJECT_IDS: unknown[] = [['P1', 'P2'], ['P1'], { $in: ['P1', 'P2'] }];

let server: InProcessServer;
const as: Record<'sa' | 'one' | 'two', DdpConnection> = {} as never;

type Collection = 'glossary' | 'contactList' | 'notifications' | 'etlLog';
/**
 * The cast gets past the typed insert, which would not accept a list or an object as projectId.
 * Each call stores five rows: two good ones, such as etl_glossary-P1, and bad0 to bad2.
 */
function insertRows(db: Db, name: Collection, wire: string, extra: Record<string, unknown>): void {
  const collection = db[name] as unknown as { insert(doc: Record<string, unknown>): string };
  for (const p of ['P1', 'P2']) collection.insert({ _id: `${wire}-${p}`, projectId: p, ...extra });
  BAD_PROJECT_IDS.forEach((projectId, i) =>
    collection.insert({ _id: `${wire}-bad${i}`, projectId, ...extra }),
  );
}

beforeAll(async () => {
  server = await startInProcessServer({ OSTREL_SA_PASSWORD: PASSWORD });
  const { db, accounts } = server;
  const client = db.clients.insert({ name: 'Client' });
  for (const p of ['P1', 'P2']) db.projects.insert({ _id: p, name: p, clientId: client });
  const etl = db.rights.find({ strid: 'etl_write' }).fetch();
  const role = db.roles.insert({
    _id: 'R',
    name: 'Importer',
    group: 'custom',
    rights: etl,
    clientId: client,
  });

  insertRows(db, 'glossary', 'etl_glossary', { term: 't' });
  insertRows(db, 'contactList', 'etl_contactlist', { lastname: 'l' });
  insertRows(db, 'notifications', 'notifications', { title: 't', text: 't', time: 1, roles: [] });
  // The prefix does double duty: it is the client's collection name, and it forms the run id
  // pdi_logging-P1 that the error rows below refer to.
  insertRows(db, 'etlLog', 'pdi_logging', { job_name: 'import' });
  db.etlError.insert({ _id: 'row-P1', pdi_logging_id: 'pdi_logging-P1' });
  // Names both runs in a list, so it must turn up under neither.
  db.etlError.insert({ _id: 'row-listed', pdi_logging_id: ['pdi_logging-P1', 'pdi_logging-P2'] } as never);

  // Both members share the client and the role; only the project differs, so a difference in what
  // they receive comes from the project alone.
  for (const [who, project] of [
    ['one', 'P1'],
    ['two', 'P2'],
  ] as const) {
    await accounts.createUser({
      username: who,
      email: `${who}@example.test`,
      password: PASSWORD,
      profile: {
        firstname: who,
        lastname: 'T',
        clientId: client,
        projects: [{ projectId: project, roles: [role] }],
      },
    });
  }
  as.sa = server.client();
  as.one = server.client();
  as.two = server.client();
  await as.sa.loginWithPassword('sa@localhost', PASSWORD);
  await as.one.loginWithPassword('one@example.test', PASSWORD);
  await as.two.loginWithPassword('two@example.test', PASSWORD);
});
afterAll(async () => {
  await server.close();
});

type Subscribe = (c: DdpConnection) => SubscriptionHandle;

async function received(c: DdpConnection, subscribe: Subscribe, wire: string): Promise<string[]> {
  const sub = subscribe(c);
  // Waiting for an error as well makes a refused subscription fail on the next line with its
  // cause, not by running into a timeout.
  await waitFor(() => sub.ready() || sub.error() !== null);
  expect(sub.error()).toBeNull();
  // Reads everything the connection holds under that name, unfiltered, so a stray row shows up;
  // sorting makes the comparison independent of arrival order.
  const ids = c.registry
    .get(wire)
    .find({})
    .fetch()
    .map((d) => d._id)
    .sort();
  sub.stop();
  return ids;
}

describe('an imported row whose projectId is no text reaches nobody', () => {
  test.each<[string, Subscribe, string]>([
    ['glossary', (c) => c.subscribe(GlossaryPublication), 'etl_glossary'],
    ['contactlist', (c) => c.subscribe(ContactListPublication), 'etl_contactlist'],
    ['notifications', (c) => c.subscribe(NotificationsPublication, null), 'notifications'],
    ['pdi_logging', (c) => c.subscribe(EtlLogPublication), 'pdi_logging'],
  ])('%s', async (_name, pub, wire) => {
    expect(await received(as.one, pub, wire)).toEqual([`${wire}-P1`]);
    expect(await received(as.two, pub, wire)).toEqual([`${wire}-P2`]);
    // The administrator belongs to no project of this setup, yet the three malformed rows must be
    // missing for him too.
    expect(await received(as.sa, pub, wire)).toEqual([`${wire}-P1`, `${wire}-P2`]);
  });

  test('an error row that names several runs in a list belongs to none of them', async () => {
    // The plain row arriving shows that the subscription works, so the absence of row-listed is
    // not just an empty answer.
    expect(
      await received(
        as.one,
        (c) => c.subscribe(EtlErrorRowsPublication, 'pdi_logging-P1'),
        'pdi_logging_rows',
      ),
    ).toEqual(['row-P1']);
    // Asked as the administrator, who may see both runs, so the empty result cannot come from a
    // lack of access. Only row-listed mentions this run.
    expect(
      await received(
        as.sa,
        (c) => c.subscribe(EtlErrorRowsPublication, 'pdi_logging-P2'),
        'pdi_logging_rows',
      ),
    ).toEqual([]);
  });
});
