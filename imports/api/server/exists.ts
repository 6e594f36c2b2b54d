// The one "is a document with this id stored" question of the operations'
// checks; it reads the id alone, through the primary key.
import type { ServerCollection } from '../../../platform/data/types.js';

const ID_ONLY = { fields: { _id: 1 } } as const;

export function exists(collection: Pick<ServerCollection, 'findOne'>, id: string): boolean {
  return collection.findOne({ _id: id }, ID_ONLY) !== undefined;
}
