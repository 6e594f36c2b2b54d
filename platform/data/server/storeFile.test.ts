/*
 * Checks on real files how a Store refuses a database it cannot write. At start-up the constructor
 * must throw, and the message tells which stage failed: the folder, file access or SQLite's own
 * open. Once running, the poll must notice that the path no longer leads to the opened file; from
 * then on inserts throw while reads go on.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, test } from 'vitest';
import { Store } from './store.js';
import { bufferLog } from '../../log/testing/bufferLog.js';
import { tempStores, waitFor } from './testing.js';

const stores = tempStores();
afterAll(() => stores.closeAll());

// The super-user writes through any mode bits; the start-up test of the
// server covers that case by opening the file from an unprivileged child.
const isRoot = process.getuid?.() === 0;

describe('opening a store that cannot be written', () => {
  test('a data folder that is a file stops the open, naming it', () => {
    const blocker = stores.file();
    fs.writeFileSync(blocker, '');
    const file = path.join(blocker, 'ostrel.db');
    expect(() => new Store({ file, log: bufferLog() })).toThrow(`The data folder ${blocker} is not writable`);
  });

  test.skipIf(isRoot)('a read-only database file stops the open, naming it', () => {
    const file = stores.file();
    new Database(file).close();
    fs.chmodSync(file, 0o444);
    expect(() => new Store({ file, log: bufferLog() })).toThrow(`The database file ${file} is not writable`);
  });

  test('a file that is no database stops the open, naming it', () => {
    const file = stores.file();
    fs.writeFileSync(file, 'x'.repeat(4096));
    expect(() => new Store({ file, log: bufferLog() })).toThrow(
      `The database file ${file} cannot be opened for writing`,
    );
  });
});

describe('a database file lost while running', () => {
  test.each([
    ['removed', (file: string) => fs.rmSync(file)],
    ['removed with its folder', (file: string) => fs.rmSync(path.dirname(file), { recursive: true })],
    [
      'replaced',
      (file: string) => {
        // The rename puts a new inode at the path; copying over the file in place would keep the
        // inode that the store compares.
        const copy = `${file}.copy`;
        fs.copyFileSync(file, copy);
        fs.renameSync(copy, file);
      },
    ],
  ])('%s: writes are refused with one error in the log', async (what, lose) => {
    const dir = path.join(path.dirname(stores.file()), `lost-${what.replace(/ /g, '-')}`);
    const file = path.join(dir, 'ostrel.db');
    const log = bufferLog();
    const store = stores.open({ file, log, pollMs: 20 });
    const notes = store.collection('notes');
    notes.insert({ _id: 'kept' });
    lose(file);
    // Polls run every 20 ms, but the file is looked at only once a second, so this can take about
    // that long.
    await waitFor(() => log.errors().length > 0);
    for (let i = 0; i < 3; i++) {
      // 'removed with its folder' is cut to 'removed', the word the error uses.
      expect(() => notes.insert({ text: 'lost' })).toThrow(
        `The database file ${file} was ${what.split(' ')[0]}`,
      );
    }
    expect(notes.findOne('kept')).toBeDefined();
    expect(log.errors()).toHaveLength(1);
  });
});
