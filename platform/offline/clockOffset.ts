// The offset between the server's clock and this device's, kept in the
// device's storage so that it survives an offline start: server time minus
// local time in milliseconds under "diff" of the store "ServerTime". A failed
// call keeps what is stored (0 when nothing is).
import { createStore, get, set, type UseStore } from 'idb-keyval';

export interface ClockOffsetDeps {
  serverTime(): Promise<unknown>;
  now?: () => number;
  store?: Pick<Map<string, unknown>, 'get' | 'set'> | UseStore;
}

async function read(store: ClockOffsetDeps['store']): Promise<number> {
  const v = store instanceof Function || store === undefined ? await get('diff', store) : store.get('diff');
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

async function write(store: ClockOffsetDeps['store'], diff: number): Promise<void> {
  if (store instanceof Function || store === undefined) await set('diff', diff, store);
  else store.set('diff', diff);
}

/** Asks the server for its time once and stores the offset; resolves to the offset in force. */
export async function recordClockOffset(deps: ClockOffsetDeps): Promise<number> {
  const store = deps.store ?? createStore('ServerTime', 'ServerTime');
  const now = deps.now ?? Date.now;
  try {
    const sent = now();
    const serverMs = await deps.serverTime();
    if (typeof serverMs !== 'number' || !Number.isFinite(serverMs)) return await read(store);
    const diff = serverMs - sent;
    await write(store, diff);
    return diff;
  } catch {
    return read(store);
  }
}
