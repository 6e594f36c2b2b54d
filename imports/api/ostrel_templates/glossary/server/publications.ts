/*
 * Publishes the glossary through the shared per-project helper; the collection passed must be the
 * one the contract names.
 */
import type { Db } from '../../../server/db.js';
import { publishByProject } from '../../../server/projectScoped.js';
import type { Publisher } from '../../../server/publish.js';
import { GlossaryPublication } from '../publications.js';

export function publishGlossary(ddp: Publisher, db: Db): void {
  publishByProject(ddp, db, GlossaryPublication, db.glossary);
}
