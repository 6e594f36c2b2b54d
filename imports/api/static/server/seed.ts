// Seeding of the elements, the built-in roles and the import path entries of
// older projects. Each step only adds what is missing and never touches a
// document that exists, so an operator's changes survive every restart.
import type { Logger } from '../../../../platform/log/logger.js';
import { UniqueViolation } from '../../../../platform/data/server/errors.js';
import type { Role } from '../../documents.js';
import type { Db } from '../../server/db.js';
import { etlConfigEntriesFor } from '../../admin/etlConfigEntries.js';
import { ELEMENT_RIGHTS_GROUP } from '../../roles/rightsTable.js';
import { BUILT_IN_ROLE_GROUP, BUILT_IN_ROLES } from '../builtInRoles.js';
import { ELEMENTS_TABLE } from '../elementsTable.js';

/**
 * Gives every project that has no import path entry at all its full set,
 * built from the elements stored now. A project with any entry is left
 * alone, even when entries are missing. Returns how many entries were added.
 */
export function seedEtlConfig(db: Pick<Db, 'projects' | 'elements' | 'etlConfig' | 'store'>): number {
  // One transaction: a project left with part of its set would never get the rest.
  return db.store.transaction(() => {
    const elements = db.elements.find({}).fetch();
    let added = 0;
    for (const project of db.projects.find({}).fetch()) {
      if (db.etlConfig.findOne({ projectId: project._id })) continue;
      const entries = etlConfigEntriesFor(project._id, elements);
      for (const entry of entries) db.etlConfig.insert(entry);
      added += entries.length;
    }
    return added;
  });
}

/** Fills an empty `elements` collection from the table; returns how many were added. */
export function seedElements(db: Pick<Db, 'elements' | 'store'>): number {
  return db.store.transaction(() => {
    if (db.elements.count() > 0) return 0;
    for (const element of ELEMENTS_TABLE) db.elements.insert(element);
    return ELEMENTS_TABLE.length;
  });
}

/**
 * Inserts each built-in role whose code no role carries, granting copies of
 * the element read rights stored now (a later change of a right does not
 * reach the copies). Returns how many roles were added.
 */
export function seedBuiltInRoles(db: Pick<Db, 'roles' | 'rights'>, log: Logger): number {
  const rights = db.rights.find({ group: ELEMENT_RIGHTS_GROUP }).fetch();
  let added = 0;
  for (const seed of BUILT_IN_ROLES) {
    if (db.roles.findOne({ role: seed.role })) continue;
    const role: Omit<Role, '_id'> = {
      name: seed.name,
      description: seed.description,
      group: BUILT_IN_ROLE_GROUP,
      role: seed.role,
      rights,
    };
    try {
      db.roles.insert(role);
      added++;
    } catch (err) {
      // A client role may have taken the name after the built-in one was removed;
      // role names are unique, and the start goes on without it.
      if (!(err instanceof UniqueViolation)) throw err;
      log.warn('built-in role not seeded: another role has its name', undefined, {
        role: seed.role,
        name: seed.name,
      });
    }
  }
  return added;
}
