// Frame serialization. Data frames caused by one event of a shared result set
// are identical for every connection that shows that document unmerged, so
// their JSON text is kept on the event's own objects (weakly) and built once
// however many connections the event fans out to.
import type { Doc, Fields, ResultSetEvent } from '../../data/types.js';
import type { ServerFrame } from '../protocol.js';
import { toWire } from '../ejson.js';

/** Where a connection's frames go; text is a frame already serialized. */
export interface FrameSink {
  send(frame: ServerFrame): void;
  sendText(text: string): void;
  /**
   * A frame whose text is built only when it is written (null: skip it), so
   * that queueing a large first sync costs no serialization up front. The
   * builder must not depend on state that changes before then.
   */
  sendLater(build: () => string | null): void;
  /** Frames already serialized, in order; the list may be shared with other connections and is not changed. */
  sendTexts(texts: readonly string[]): void;
}

export function frameText(frame: ServerFrame): string {
  return JSON.stringify(onlyText(frame) ? frame : toWire(frame));
}

/**
 * Frames whose every value is text (or a list of texts) carry nothing the
 * wire encoding would change, so they skip its walk: most of what a call and
 * a subscription send besides their data.
 */
function onlyText(frame: ServerFrame): boolean {
  switch (frame.msg) {
    case 'connected':
    case 'failed':
    case 'ping':
    case 'pong':
    case 'removed':
    case 'ready':
    case 'updated':
      return true;
    case 'result':
      return !('result' in frame) && !('error' in frame);
    case 'nosub':
      return !('error' in frame);
    default:
      return false;
  }
}

/** A `changed` frame without empty parts, as clients expect it. */
export function changedFrame(collection: string, id: string, fields: Fields, cleared: string[]): ServerFrame {
  const frame: Extract<ServerFrame, { msg: 'changed' }> = { msg: 'changed', collection, id };
  if (Object.keys(fields).length > 0) frame.fields = fields;
  if (cleared.length > 0) frame.cleared = cleared;
  return frame;
}

function withoutId(doc: Doc): Fields {
  const fields: Fields = {};
  for (const k of Object.keys(doc)) if (k !== '_id') fields[k] = doc[k];
  return fields;
}

interface Cached {
  collection: string;
  id: string;
  text: string;
}

// Documents of a shared result set come from JSON text, so they hold no value
// that needs the wire encoding: their frames are stringified directly.
function plainText(frame: ServerFrame): string {
  return JSON.stringify(frame);
}

/**
 * The document's fields as JSON text. Stored documents carry `_id` first, so
 * the fields are the document's own text without that head, which spares a
 * copy of every document of an initial sync; any other order is copied.
 */
function fieldsJson(doc: Doc): string {
  const json = JSON.stringify(doc);
  const head = `{"_id":${JSON.stringify(doc._id)}`;
  if (json.startsWith(head)) {
    const rest = json.slice(head.length);
    if (rest === '}') return '{}';
    if (rest.startsWith(',')) return `{${rest.slice(1)}`;
  }
  return JSON.stringify(withoutId(doc));
}

// Keyed by objects the result set hands to every listener of one event: the
// stored document (immutable) for added/removed, the `changed` record for
// changed. The entry is checked against the frame's other inputs, so an object
// reused by the store for another event can never yield a wrong text.
const addedTexts = new WeakMap<Doc, Cached>();
const removedTexts = new WeakMap<Doc, Cached>();
const changedTexts = new WeakMap<Fields, Cached & { cleared: string[] }>();

function addedFrameText(collection: string, doc: Doc): string {
  return `{"msg":"added","collection":${JSON.stringify(collection)},"id":${JSON.stringify(doc._id)},"fields":${fieldsJson(doc)}}`;
}

export function addedText(collection: string, doc: Doc): string {
  const hit = addedTexts.get(doc);
  if (hit && hit.collection === collection && hit.id === doc._id) return hit.text;
  const text = addedFrameText(collection, doc);
  addedTexts.set(doc, { collection, id: doc._id, text });
  return text;
}

export function removedText(collection: string, oldDoc: Doc): string {
  const hit = removedTexts.get(oldDoc);
  if (hit && hit.collection === collection && hit.id === oldDoc._id) return hit.text;
  const text = plainText({ msg: 'removed', collection, id: oldDoc._id });
  removedTexts.set(oldDoc, { collection, id: oldDoc._id, text });
  return text;
}

export function changedText(collection: string, id: string, changed: Fields, cleared: string[]): string {
  const hit = changedTexts.get(changed);
  if (hit && hit.collection === collection && hit.id === id && hit.cleared === cleared) return hit.text;
  const text = plainText(changedFrame(collection, id, changed, cleared));
  changedTexts.set(changed, { collection, id, cleared, text });
  return text;
}

// Keyed by the batch, which is the same array for every listener of it.
const batchTexts = new WeakMap<readonly ResultSetEvent[], { collection: string; texts: readonly string[] }>();

/**
 * The frames of a batch for a client that shows the set unmerged: the same
 * list for every such connection, built by the first that asks. A document
 * whose frame cannot be built is left out (and reported).
 */
export function textsOf(
  collection: string,
  events: readonly ResultSetEvent[],
  report: { badDocument(collection: string, id: string, err: unknown): void },
): readonly string[] {
  const hit = batchTexts.get(events);
  if (hit && hit.collection === collection) return hit.texts;
  const texts: string[] = [];
  for (const e of events) {
    try {
      // Built afresh: the batch's own list is what every connection shares.
      if (e.kind === 'added') texts.push(addedFrameText(collection, e.doc));
      else if (e.kind === 'removed') texts.push(plainText({ msg: 'removed', collection, id: e.old._id }));
      else if (e.cleared.length > 0 || Object.keys(e.changed).length > 0)
        texts.push(plainText(changedFrame(collection, e.id, e.changed, e.cleared)));
    } catch (err) {
      report.badDocument(collection, e.id, err);
    }
  }
  batchTexts.set(events, { collection, texts });
  return texts;
}
