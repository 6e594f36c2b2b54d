// Test doubles: an in-memory collection that behaves like the store for the
// calls accounts make (selectors, modifiers, unique indexes in lower case),
// and a method context for one connection.
import { randomId } from '../../data/ids.js';
import {
  applyModifier,
  compileProjection,
  compileSelector,
  getPath,
  upsertDocument,
} from '../../data/query.js';
import type {
  Doc,
  FindOptions,
  Modifier,
  Selector,
  ServerCollection,
  ServerCursor,
  UniqueIndexSpec,
  UpdateOptions,
} from '../../data/types.js';
import type { ConnectionInfo, MethodContext } from '../../ddp/server/types.js';

export class UniqueViolation extends Error {
  override readonly name = 'UniqueViolation';
  constructor(readonly index: string) {
    super(`unique index ${index} violated`);
  }
}

export class MemoryCollection<T extends Doc> implements ServerCollection<T> {
  docs: T[] = [];
  /** Every find call, to check what a publication asks for. */
  readonly finds: { selector: Selector | undefined; options: FindOptions | undefined }[] = [];

  constructor(
    readonly name: string,
    private readonly indexes: UniqueIndexSpec[] = [],
  ) {}

  find(selector?: Selector, options?: FindOptions): ServerCursor<T> {
    this.finds.push({ selector, options });
    const fetch = (): T[] => {
      const project = compileProjection(options?.fields);
      const hits = this.docs.filter(compileSelector(selector));
      return hits.map((d) => structuredClone(project ? (project(d) as T) : d));
    };
    return {
      collectionName: this.name,
      fetch,
      count: () => fetch().length,
      observeChanges: () => {
        throw new Error('not needed by these tests');
      },
      openLive: () => {
        throw new Error('not needed by these tests');
      },
    };
  }

  findOne(selector?: Selector | string): T | undefined {
    const hit = this.docs.find(compileSelector(selector));
    return hit && structuredClone(hit);
  }

  insert(doc: Omit<T, '_id'> & { _id?: string }): string {
    const full = { ...structuredClone(doc), _id: doc._id ?? randomId() } as T;
    this.check(full, null);
    this.docs.push(full);
    return full._id;
  }

  update(selector: Selector | string, modifier: Modifier, options?: UpdateOptions): number {
    const match = compileSelector(selector);
    const hits = this.docs.filter(match);
    if (hits.length === 0 && options?.upsert && typeof selector !== 'string') {
      const doc = upsertDocument(selector, modifier, randomId()) as T;
      this.check(doc, null);
      this.docs.push(doc);
      return 1;
    }
    const targets = options?.multi ? hits : hits.slice(0, 1);
    for (const old of targets) {
      const next = applyModifier(old, modifier);
      this.check(next, old._id);
      this.docs[this.docs.indexOf(old)] = next;
    }
    return targets.length;
  }

  remove(selector: Selector | string): number {
    const match = compileSelector(selector);
    const before = this.docs.length;
    this.docs = this.docs.filter((d) => !match(d));
    return before - this.docs.length;
  }

  count(selector?: Selector): number {
    return this.docs.filter(compileSelector(selector)).length;
  }

  private check(doc: T, self: string | null): void {
    for (const ix of this.indexes) {
      const key = keyOf(doc, ix);
      if (key === null) continue;
      if (this.docs.some((d) => d._id !== self && keyOf(d, ix) === key)) throw new UniqueViolation(ix.name);
    }
  }
}

function keyOf(doc: Doc, ix: UniqueIndexSpec): string | null {
  const parts: unknown[] = [];
  for (const k of ix.keys) {
    const v = getPath(doc, k.path);
    if (v === undefined || v === null) return null;
    parts.push(k.lower && typeof v === 'string' ? v.toLowerCase() : v);
  }
  return JSON.stringify(parts);
}

export interface FakeConnection extends MethodContext {
  /** Every user id set, in order. */
  readonly userIds: (string | null)[];
  close(): void;
}

export function fakeContext(opts: { id?: string; clientAddress?: string } = {}): FakeConnection {
  const closers: (() => void)[] = [];
  let userId: string | null = null;
  const userIds: (string | null)[] = [];
  const connection: ConnectionInfo = {
    id: opts.id ?? randomId(),
    clientAddress: opts.clientAddress ?? '10.0.0.1',
    get userId() {
      return userId;
    },
    onClose: (fn) => closers.push(fn),
  };
  return {
    get userId() {
      return userId;
    },
    connection,
    userIds,
    async setUserId(id) {
      userId = id;
      userIds.push(id);
    },
    unblock() {},
    close: () => closers.splice(0).forEach((fn) => fn()),
  };
}
