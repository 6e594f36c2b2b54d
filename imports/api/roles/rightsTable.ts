// The 45 fixed rights in seeding order: news and import rights, one read
// right per element (taken from the element table, so the two cannot drift
// apart), then the administration rights. Shared by client and server.
import type { Right } from '../documents.js';
import { nameWoDot } from '../static/additions.js';
import { ELEMENTS_TABLE, type ElementSeed } from '../static/elementsTable.js';

export type RightSeed = Readonly<Omit<Right, '_id'>>;

export const ELEMENT_RIGHTS_GROUP = 'ostrel_elements';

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

export const ADMIN_RIGHTS: readonly RightSeed[] = Object.freeze([
  { strid: 'users_write', name: 'users', right: 'write', group: 'admin' },
  { strid: 'roles_write', name: 'roles', right: 'write', group: 'admin' },
  { strid: 'projects_write', name: 'projects', right: 'write', group: 'admin' },
] satisfies RightSeed[]);

/** Rows 1 to 42: everything but the administration rights. */
export const BASE_RIGHTS: readonly RightSeed[] = Object.freeze([
  { strid: 'news_read', name: 'news', right: 'read', group: 'news' },
  { strid: 'news_write', name: 'news', right: 'write', group: 'news' },
  { strid: 'etl_write', name: 'etl', right: 'write', group: 'etl' },
  ...ELEMENTS_TABLE.map(elementReadRight),
] satisfies RightSeed[]);

export const RIGHTS_TABLE: readonly RightSeed[] = Object.freeze([...BASE_RIGHTS, ...ADMIN_RIGHTS]);
