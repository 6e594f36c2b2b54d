// The built-in data, seeded at every start right after the collections are
// opened. The order matters: import path entries are built from the elements
// present before this start's element seeding, so a database that had
// projects but no elements gets base paths only, and the built-in roles copy
// the rights seeded in the first step.
import type { Accounts } from '../platform/accounts/server/index.js';
import type { Logger } from '../platform/log/logger.js';
import { seedRights, seedSystemUser } from '../imports/api/roles/server/seed.js';
import type { Db } from '../imports/api/server/db.js';
import { seedBuiltInRoles, seedElements, seedEtlConfig } from '../imports/api/static/server/seed.js';
import type { ServerConfig } from './config.js';

export async function seedBuiltInData(
  db: Db,
  accounts: Accounts,
  config: ServerConfig['sa'] & { dataDir: string },
  log: Logger,
): Promise<void> {
  const rights = seedRights(db);
  const systemUser = await seedSystemUser(accounts, config, log);
  const etlConfig = seedEtlConfig(db);
  const elements = seedElements(db);
  const roles = seedBuiltInRoles(db, log);
  log.info('built-in data seeded', { rights, systemUser, etlConfig, elements, roles });
}
