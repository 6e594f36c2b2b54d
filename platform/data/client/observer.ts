// Keeps the result of one query up to date as its store changes and reports
// the difference. Unordered queries are updated from the changed document
// alone; queries with sort, skip or limit are re-run, but only when the
// changed document matched before or matches now.
import { diffDocs } from '../query.js';
import type { Doc, Fields } from '../types.js';
import type { DocumentStore } from './documentStore.js';
import type { CompiledQuery } from './query.js';

/** Receives projected documents; `changed` carries the top-level difference. */
export interface ResultSink {
  added(id: string, doc: Doc): void;
  changed(id: string, doc: Doc, oldDoc: Doc, fields: Fields, cleared: string[]): void;
  removed(id: string, oldDoc: Doc): void;
}

export function observeQuery(store: DocumentStore, query: CompiledQuery, sink: ResultSink): { stop(): void } {
  const current = new Map<string, Doc>();
  for (const doc of query.run()) {
    const shaped = query.shape(doc);
    current.set(doc._id, shaped);
    sink.added(doc._id, shaped);
  }

  const change = (id: string, oldDoc: Doc, doc: Doc): void => {
    if (oldDoc === doc) return;
    const { changed, cleared } = diffDocs(oldDoc, doc);
    if (Object.keys(changed).length > 0 || cleared.length > 0)
      sink.changed(id, doc, oldDoc, changed, cleared);
  };

  const onUnordered = (id: string, after: Doc | undefined): void => {
    const prev = current.get(id);
    if (after && query.matches(after)) {
      const shaped = query.shape(after);
      current.set(id, shaped);
      if (prev) change(id, prev, shaped);
      else sink.added(id, shaped);
    } else if (prev) {
      current.delete(id);
      sink.removed(id, prev);
    }
  };

  const onOrdered = (before: Doc | undefined, after: Doc | undefined): void => {
    if (!(before && query.matches(before)) && !(after && query.matches(after))) return;
    const next = new Map<string, Doc>();
    for (const doc of query.run()) {
      const prev = current.get(doc._id);
      // An untouched stored document keeps its projected object, so it compares equal cheaply.
      next.set(doc._id, prev && doc !== after ? prev : query.shape(doc));
    }
    for (const [id, prev] of current) {
      if (!next.has(id)) {
        current.delete(id);
        sink.removed(id, prev);
      }
    }
    for (const [id, doc] of next) {
      const prev = current.get(id);
      current.set(id, doc);
      if (prev) change(id, prev, doc);
      else sink.added(id, doc);
    }
  };

  const unlisten = store.listen((id, before, after) => {
    if (query.ordered) onOrdered(before, after);
    else onUnordered(id, after);
  });
  return { stop: unlisten };
}
