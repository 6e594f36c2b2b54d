// observeChanges on top of a shared result set: the current documents first,
// then the set's events, as field records without `_id`.
import { fieldsOf } from '../query.js';
import type { Doc, Fields, LiveResultSet, ObserveChangesCallbacks, ObserveHandle } from '../types.js';

export function observeResultSet(rs: LiveResultSet, callbacks: ObserveChangesCallbacks): ObserveHandle {
  // Events raised while the initial documents go out (a callback that writes)
  // wait, so that nobody hears of a change to a document before its `added`.
  let queued: (() => void)[] | null = [];
  const deliver = (call: () => void): void => {
    if (queued) queued.push(call);
    else call();
  };
  const detach = rs.addListener({
    added: (id, doc) => deliver(() => callbacks.added?.(id, fieldsOf(doc))),
    changed: (id, _doc, _old, changed, cleared) =>
      deliver(() => callbacks.changed?.(id, withCleared(changed, cleared))),
    removed: (id) => deliver(() => callbacks.removed?.(id)),
  });
  try {
    const initial: Doc[] = [];
    rs.forEach((doc) => initial.push(doc));
    for (const doc of initial) callbacks.added?.(doc._id, fieldsOf(doc));
    while (queued.length > 0) queued.shift()?.();
  } catch (err) {
    detach();
    throw err;
  } finally {
    queued = null;
  }
  return { stop: detach };
}

function withCleared(changed: Fields, cleared: string[]): Fields {
  if (cleared.length === 0) return { ...changed };
  const out: Fields = { ...changed };
  for (const k of cleared) out[k] = undefined;
  return out;
}
