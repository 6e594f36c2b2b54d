/*
 * Runs a server inside the test process and writes to its data directory through loadFixture, past
 * the server's own methods. A client then logs in and subscribes, which shows that the running
 * server picks up such writes by itself.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startInProcessServer, type InProcessServer } from '../server/testing/inProcessServer.js';
import { waitFor } from '../platform/data/server/testing.js';
import { hexId, loadFixture } from './fixtures.js';
import { GlossaryPublication } from '../imports/api/ostrel_templates/glossary/publications.js';

let server: InProcessServer;
beforeAll(async () => {
  server = await startInProcessServer();
});
afterAll(async () => {
  await server.close();
});

test('what the loader writes beside the server reaches a member within about a second, and he can log in', async () => {
  const projectId = 'P1aaaaaaaaaaaaaaa';
  // Uses a role the server already holds after its start, so the fixture need not bring one.
  const role = server.db.roles.findOne({ role: 'PL' })!;
  await loadFixture(server.dataDir, {
    clients: [{ _id: 'C1aaaaaaaaaaaaaaa', name: 'Client One' }],
    projects: [{ _id: projectId, name: 'Project One', clientId: 'C1aaaaaaaaaaaaaaa' }],
    accounts: [
      {
        username: 'member',
        email: 'member@example.test',
        password: 'member-password',
        profile: {
          firstname: 'Mia',
          lastname: 'Member',
          clientId: 'C1aaaaaaaaaaaaaaa',
          language: 'en',
          projects: [{ projectId, roles: [role._id] }],
        },
      },
    ],
  });
  const c = server.client();
  await c.loginWithPassword('member@example.test', 'member-password');
  const sub = c.subscribe(GlossaryPublication);
  await waitFor(() => sub.ready());

  // The id is chosen beforehand so that the client's copy can be searched for it.
  const entryId = hexId();
  // The clock starts before the write, so the limit covers the loader's own time too. The
  // subscription is ready by now, so the entry has to arrive as a live change.
  const written = Date.now();
  await loadFixture(server.dataDir, {
    glossary: [{ _id: entryId, projectId, lang: 'de', type: 'project', sort: 1, term: 'Term' }],
  });
  await waitFor(() => c.registry.get('etl_glossary').findOne(entryId) !== undefined, 1500);
  expect(Date.now() - written).toBeLessThan(1500);
});
