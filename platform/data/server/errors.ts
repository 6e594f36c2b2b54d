// The one refusal the store reports in its own terms: a write that a unique
// index (or the primary key, reported as index "_id") turned down. Callers
// recognise it with `instanceof` and read `index` to give their own answer.

export class UniqueViolation extends Error {
  override readonly name = 'UniqueViolation';

  constructor(
    /** The index's name as declared (`UniqueIndexSpec.name`), or "_id" for a duplicate id. */
    readonly index: string,
    readonly collection: string,
  ) {
    super(`Unique index ${index} of ${collection} refused the write`);
  }
}
