// The publications of rights and roles, as server and client both know them.
import { z } from 'zod';
import { publication } from '../../../platform/ddp/contract.js';
import { COLLECTION_NAMES } from '../documents.js';

/** The fixed rights, the same for everyone. */
export const RightsPublication = publication('rights', z.tuple([]), [COLLECTION_NAMES.rights]);

/** The built-in roles alone; offered to any DDP client, no screen subscribes. */
export const BuiltInRolesPublication = publication('ostrel_roles', z.tuple([]), [COLLECTION_NAMES.roles]);

/** The built-in roles and those of the caller's client (every role for a system administrator). */
export const RolesPublication = publication('roles', z.tuple([]), [COLLECTION_NAMES.roles]);
