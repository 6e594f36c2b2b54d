/*
 * Confronts the server with three bad states of its SQLite file: one it may not write, one holding
 * an extremely deep row, and one deleted while in use. The first case runs the server as a child
 * process, because its exit code and printed message are what count. The other two share one
 * in-process server and talk to it through logged-in clients. Their order matters: the last test
 * takes the database away for good, so a test that needs stored data has to come before it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadFixture } from '../tools/fixtures.js';
import { startInProcessServer, type InProcessServer } from './testing/inProcessServer.js';
import { waitFor } from '../platform/data/server/testing.js';
import { InsertClient } from '../imports/api/clients/methods.js';
import { GlossaryPublication } from '../imports/api/ostrel_templates/glossary/publications.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const saPassword = 'sa-password-for-tests';

describe('start-up on a database it cannot write', () => {
  test('a read-only database file stops the start with a message that names it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-ro-'));
    const file = path.join(dataDir, 'ostrel.db');
    // Opening creates the file and closing lets go of it, so the mode below falls on an existing
    // file; with none there, the server could create a writable one itself.
    new Database(file).close();
    fs.chmodSync(file, 0o444);
    // The super-user writes through mode bits, so as root the server runs as
    // "nobody", who may enter the folder but not write the root-owned file.
    const asRoot = process.getuid?.() === 0;
    if (asRoot) fs.chownSync(dataDir, 65534, 65534);
    // "nobody" must read the checkout to start the server from it; a clone
    // into a private temporary folder (mode 700) would refuse him.
    const checkoutMode = fs.statSync(repoRoot).mode & 0o777;
    // Adds read and enter for others to the top folder alone, so 0o700 becomes 0o705; the finally
    // block puts the old mode back.
    if (asRoot) fs.chmodSync(repoRoot, checkoutMode | 0o005);
    try {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: repoRoot,
        env: {
          PATH: process.env.PATH,
          HOME: os.tmpdir(),
          PORT: '0',
          OSTREL_DATA_DIR: dataDir,
          OSTREL_IMPORT_SCHEDULE: '0',
          OSTREL_SA_PASSWORD: saPassword,
        },
        ...(asRoot ? { uid: 65534, gid: 65534 } : {}),
      });
      let output = '';
      child.stdout.on('data', (d: Buffer) => (output += String(d)));
      child.stderr.on('data', (d: Buffer) => (output += String(d)));
      // A server that did start would keep running, so this wait would reach the 30-second limit
      // and fail the test.
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      expect(output).toContain(`The database file ${file} is not writable`);
      expect(code).not.toBe(0);
    } finally {
      if (asRoot) fs.chmodSync(repoRoot, checkoutMode);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('a running server', () => {
  let server: InProcessServer;
  beforeAll(async () => {
    server = await startInProcessServer({ OSTREL_SA_PASSWORD: saPassword });
  });
  afterAll(async () => {
    await server.close();
  });

  test('an imported glossary row nested 5,000 levels deep leaves the publication working', async () => {
    const projectId = 'P1aaaaaaaaaaaaaaa';
    const { glossary } = await loadFixture(server.dataDir, {
      clients: [{ _id: 'C1aaaaaaaaaaaaaaa', name: 'Client One' }],
      projects: [{ _id: projectId, name: 'Project One', clientId: 'C1aaaaaaaaaaaaaaa' }],
      glossary: [{ projectId, lang: 'de', type: 'project', sort: 1, term: 'Term' }],
    });
    const deepId = '0123456789abcdef01234567';
    const db = new Database(path.join(server.dataDir, 'ostrel.db'));
    // 5,000 openings of five characters, the 1 and 5,000 closing braces make 30,001 characters of
    // valid JSON. The insert below uses its own connection, so the row does not pass through the
    // server's methods.
    const deep = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
    db.prepare('INSERT INTO etl_glossary (_id, doc) VALUES (?, ?)').run(
      deepId,
      `{"_id":"${deepId}","projectId":"${projectId}","term":${deep}}`,
    );
    db.close();

    const c = server.client();
    await c.loginWithPassword('sa@localhost', saPassword);
    const sub = c.subscribe(GlossaryPublication);
    await waitFor(() => sub.ready());
    const entries = c.registry.get('etl_glossary');
    expect(
      entries
        .find({})
        .fetch()
        .map((d) => d._id),
    ).toEqual([glossary[0]!._id]);
  });

  test('after its database file is removed, a write answers a generic 500 instead of success', async () => {
    const c = server.client();
    await c.loginWithPassword('sa@localhost', saPassword);
    await c.call(InsertClient, { name: 'Before' });
    const file = path.join(server.dataDir, 'ostrel.db');
    // The -wal file can hold recent writes, so the side files go too. On POSIX systems an open
    // handle goes on working after its file is unlinked, so a write could seem to succeed with
    // nothing left on disk.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) fs.rmSync(f, { force: true });
    // The server looks at the file about once a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await expect(c.call(InsertClient, { name: 'After' })).rejects.toMatchObject({ error: 500 });
  });
});
