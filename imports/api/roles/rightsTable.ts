// The 45 fixed rights in seeding order: news and import rights, one read
// right per element (taken from the element table, so the two cannot drift
// apart), then the administration rights. Shared by client and server.
//
// The table is also the source of `RightStrid`: every rights test on either
// end takes one, so a misspelt right fails the type check instead of quietly
// testing for a right nobody holds.
import type { Right } from '../documents.js';
import { nameWoDot } from '../static/additions.js';
import { ELEMENTS_TABLE, type ElementCode, type ElementSeed } from '../static/elementsTable.js';

export type RightSeed = Readonly<Omit<Right, '_id'>>;

export const ELEMENT_RIGHTS_GROUP = 'ostrel_elements';

/** An element code without its first point, as a type ("I1.7" gives "I17"). */
type WoDot<Code extends string> = Code extends `${infer Head}.${infer Tail}` ? `${Head}${Tail}` : Code;

/** The read right of an element, which shows it in the side menu. */
export type ElementReadStrid = `${WoDot<ElementCode>}_read`;

/** The read right that shows an element in the side menu. */
export function elementReadRight(element: Pick<ElementSeed, 'name' | 'group'>): RightSeed {
  const name = nameWoDot(element.name);
  return {
    strid: `${name}_read`,
    name,
    prefix: element.name,
    right: 'read',
    subgroup: element.group,
    group: ELEMENT_RIGHTS_GROUP,
  };
}

export const ADMIN_RIGHTS = Object.freeze([
  { strid: 'users_write', name: 'users', right: 'write', group: 'admin' },
  { strid: 'roles_write', name: 'roles', right: 'write', group: 'admin' },
  { strid: 'projects_write', name: 'projects', right: 'write', group: 'admin' },
] as const satisfies readonly RightSeed[]);

const FIXED_BASE_RIGHTS = [
  { strid: 'news_read', name: 'news', right: 'read', group: 'news' },
  { strid: 'news_write', name: 'news', right: 'write', group: 'news' },
  { strid: 'etl_write', name: 'etl', right: 'write', group: 'etl' },
] as const satisfies readonly RightSeed[];

/** The `strid` of one of the 45 rights. */
export type RightStrid =
  (typeof FIXED_BASE_RIGHTS)[number]['strid'] | ElementReadStrid | (typeof ADMIN_RIGHTS)[number]['strid'];

/** Rows 1 to 42: everything but the administration rights. */
export const BASE_RIGHTS: readonly RightSeed[] = Object.freeze([
  ...FIXED_BASE_RIGHTS,
  ...ELEMENTS_TABLE.map(elementReadRight),
]);

export const RIGHTS_TABLE: readonly RightSeed[] = Object.freeze([...BASE_RIGHTS, ...ADMIN_RIGHTS]);
