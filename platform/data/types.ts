// Types shared by the server store, the client collections and the DDP layer.
// Documents are plain JSON records with a text `_id`. Objects handed out by a
// live result set are shared between every reader and must never be mutated.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export interface Doc {
  _id: string;
  [field: string]: unknown;
}

/** Document fields without `_id`, as sent in `added` / `changed` frames. */
export type Fields = Record<string, unknown>;

/** A mongo-style selector, evaluated by mingo. */
export type Selector = Record<string, unknown>;

/** A mongo-style modifier ($set, $unset, $push, $pull, $addToSet, $inc) or a replacement document. */
export type Modifier = Record<string, unknown>;

export type SortSpec = Record<string, 1 | -1>;

/** Inclusion (1) or exclusion (0) projection; `_id` is always kept. */
export type FieldSpec = Record<string, 0 | 1>;

export interface FindOptions {
  sort?: SortSpec;
  skip?: number;
  limit?: number;
  fields?: FieldSpec;
}

export interface UpdateOptions {
  multi?: boolean;
  upsert?: boolean;
}

/**
 * Listener on a live result set. Every call happens synchronously right after
 * the result set updated its own state, so `resultSet.get(id)` already answers
 * with `doc` (added/changed) or undefined (removed). `oldDoc` is what the
 * listener saw before.
 */
/** One event of a batch from a shared result set: the arguments of the listener call it stands for. */
export type ResultSetEvent =
  | { readonly kind: 'added'; readonly id: string; readonly doc: Doc }
  | {
      readonly kind: 'changed';
      readonly id: string;
      readonly doc: Doc;
      readonly old: Doc;
      readonly changed: Fields;
      readonly cleared: string[];
    }
  | { readonly kind: 'removed'; readonly id: string; readonly old: Doc };

export interface ResultSetListener {
  added(id: string, doc: Doc): void;
  changed(id: string, doc: Doc, oldDoc: Doc, changed: Fields, cleared: string[]): void;
  removed(id: string, oldDoc: Doc): void;
  /**
   * Takes a batch's events in one call, in order, instead of one call each
   * (a connection's merge box turns a whole batch into one run of frames).
   * The array is the same for every listener of the batch and must not be changed.
   */
  batch?(events: readonly ResultSetEvent[]): void;
}

/**
 * One live query, shared by every reader that asked for the same
 * (collection, selector, options): documents are held once, whatever the
 * number of connections and subscriptions.
 */
export interface LiveResultSet {
  readonly collectionName: string;
  /** Canonical text of (collection, selector, options); equal keys share one result set. */
  readonly key: string;
  /** Current documents, projected by the query's fields, `_id` included. */
  get(id: string): Doc | undefined;
  forEach(fn: (doc: Doc, id: string) => void): void;
  readonly size: number;
  /**
   * Attaches a listener. The listener is NOT called for the documents already
   * present; it reads them with forEach. Returns a function that detaches it;
   * the last detach stops the underlying observer.
   */
  addListener(listener: ResultSetListener): () => void;
  /**
   * While a large first read is still in progress, resolves once its last
   * rows have reached the listeners as `added`; null when the set is complete.
   */
  loaded?(): Promise<void> | null;
}

/** What a publication may return: something that opens a shared live result set. */
export interface LiveQuerySource {
  readonly collectionName: string;
  /**
   * Opens (or joins) the shared result set, running its initial query when it
   * is new. The caller attaches a listener at once; the result set stops when
   * its last listener detaches.
   */
  openLive(): LiveResultSet;
}

/** Callbacks of observeChanges (fields without `_id`; `undefined` in `changed` means cleared). */
export interface ObserveChangesCallbacks {
  added?(id: string, fields: Fields): void;
  changed?(id: string, fields: Fields): void;
  removed?(id: string): void;
}

export interface ObserveHandle {
  stop(): void;
}

/** A query on a server collection: read now, or observe live. */
export interface ServerCursor<T extends Doc = Doc> extends LiveQuerySource {
  fetch(): T[];
  count(): number;
  observeChanges(callbacks: ObserveChangesCallbacks): ObserveHandle;
}

/**
 * An index over one or more document paths of the stored JSON text. The
 * query plan reads through it when a selector pins its first path by
 * equality or `$in` (text or whole numbers); `findByIndex` looks it up
 * directly. A path with an array position (`emails.0.address`) serves only
 * `findByIndex`, since a selector's path means any element there.
 */
export interface IndexSpec {
  /** Index name; reported in UniqueViolation (for a unique one) and named by findByIndex. */
  name: string;
  /** Dotted paths; `lower` compares that path's text in lower case. */
  keys: { path: string; lower?: boolean }[];
}

/** A unique index, enforced by the database for every writer of the file. */
export type UniqueIndexSpec = IndexSpec;

export interface CollectionOptions {
  uniqueIndexes?: UniqueIndexSpec[];
  /** Paths the collection is queried by; declaring the same ones again is harmless. */
  indexes?: IndexSpec[];
}

/** How a find reads its rows: by `_id`, through indexes (each named once), or by a scan of the table. */
export type QueryAccess = { by: 'id' } | { by: 'index'; indexes: string[] } | { by: 'scan' };

/** Synchronous typed collection of the server store (better-sqlite3 is synchronous). */
export interface ServerCollection<T extends Doc = Doc> {
  readonly name: string;
  find(selector?: Selector, options?: FindOptions): ServerCursor<T>;
  findOne(selector?: Selector | string, options?: FindOptions): T | undefined;
  /** Returns the new `_id`: the document's own, or a new random text id. */
  insert(doc: Omit<T, '_id'> & { _id?: string }): string;
  /** Returns the number of documents matched (or inserted by upsert); unchanged ones are not written. */
  update(selector: Selector | string, modifier: Modifier, options?: UpdateOptions): number;
  remove(selector: Selector | string): number;
  count(selector?: Selector): number;
  /**
   * The documents whose value at the index's first path equals `value`, in
   * storage order. For a `lower` key, text is compared as toLowerCase folds
   * it (all of Unicode, not only the ASCII that SQLite's lower() folds); an
   * array position in the path means that position only. Reads only the rows
   * the index gives, plus the rows whose text there is not plain ASCII.
   */
  findByIndex(name: string, value: string | number): T[];
  /** How a find with this selector would read its rows. */
  explain(selector?: Selector | string): QueryAccess;
}
