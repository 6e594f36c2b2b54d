// One compiled read over a store: selector, sort, skip/limit and projection,
// evaluated on demand. Shared by cursors (which read once) and observers
// (which re-evaluate after changes).
import { compileProjection, compileSelector, compileSort, idsOfSelector, type Matcher } from '../query.js';
import type { Doc, FindOptions, Selector } from '../types.js';
import type { DocumentStore } from './documentStore.js';
import { deepFreeze } from './freeze.js';

export class CompiledQuery {
  readonly matches: Matcher;
  readonly project: ((doc: Doc) => Doc) | null;
  /** Without sort, skip or limit a document's membership depends on itself alone. */
  readonly ordered: boolean;
  private readonly compare: ((a: Doc, b: Doc) => number) | null;
  private readonly ids: string[] | null;

  constructor(
    private readonly store: DocumentStore,
    selector: Selector | string | undefined,
    private readonly options: FindOptions = {},
  ) {
    this.matches = compileSelector(selector);
    this.compare = compileSort(options.sort);
    this.project = compileProjection(options.fields);
    this.ids = idsOfSelector(selector);
    this.ordered = this.compare !== null || Boolean(options.skip) || options.limit !== undefined;
  }

  /** The stored documents of the result, in result order, before projection. */
  run(): Doc[] {
    let docs: Doc[] = [];
    if (this.ids?.length === 1) {
      const doc = this.store.get(this.ids[0]!);
      if (doc && this.matches(doc)) docs.push(doc);
    } else if (this.ids) {
      // A scan rather than lookups keeps store order for unsorted reads.
      const wanted = new Set(this.ids);
      for (const doc of this.store.values()) if (wanted.has(doc._id) && this.matches(doc)) docs.push(doc);
    } else {
      for (const doc of this.store.values()) if (this.matches(doc)) docs.push(doc);
    }
    if (this.compare) docs.sort(this.compare);
    const skip = this.options.skip ?? 0;
    const limit = this.options.limit;
    if (skip > 0 || limit !== undefined)
      docs = docs.slice(skip, limit === undefined ? undefined : skip + limit);
    return docs;
  }

  /**
   * The form of a stored document that readers get. Every document handed out
   * passes here, so this is where stored documents are frozen; after that the
   * stored object itself can be shared without copying.
   */
  shape(doc: Doc): Doc {
    deepFreeze(doc);
    return this.project ? this.project(doc) : doc;
  }
}
