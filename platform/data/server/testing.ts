// Test helpers: stores in a temporary folder, a recorder of observeChanges
// events, and the polling wait for state that arrives from elsewhere.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bufferLog } from '../../log/testing/bufferLog.js';
import type { Fields, ObserveChangesCallbacks } from '../types.js';
import { Store, type StoreOptions } from './store.js';

export interface TempStores {
  /** A store on a new file in the folder (or on `file` again, to reopen one). */
  open(opts?: Partial<StoreOptions>): Store;
  /** A fresh file name in the folder. */
  file(): string;
  closeAll(): void;
}

/** Call once per test file; the folder is removed by closeAll. */
export function tempStores(): TempStores {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ostrel-store-'));
  const open: Store[] = [];
  let n = 0;
  const file = (): string => path.join(dir, `db${++n}.sqlite`);
  return {
    file,
    open(opts) {
      const store = new Store({ file: file(), log: bufferLog(), ...opts });
      open.push(store);
      return store;
    },
    closeAll() {
      for (const s of open) s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Event = ['added', string, Fields] | ['changed', string, Fields] | ['removed', string];

/** Records observeChanges calls in order; `take()` returns and forgets them. */
export function recorder(): ObserveChangesCallbacks & { events: Event[]; take(): Event[] } {
  const events: Event[] = [];
  return {
    events,
    added: (id, fields) => events.push(['added', id, fields]),
    changed: (id, fields) => events.push(['changed', id, fields]),
    removed: (id) => events.push(['removed', id]),
    take: () => events.splice(0),
  };
}

/**
 * Polls every 10 ms until `check` holds, or throws after `timeoutMs`: for state
 * that arrives from another process or over the wire.
 */
export async function waitFor(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
