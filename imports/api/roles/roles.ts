import { defaultRegistry } from '../../../platform/data/client/index.js';
import { COLLECTION_NAMES, type Right, type Role } from '../documents.js';
import { groundCopy } from '../ground.js';

export const Rights = defaultRegistry.declare<Right>(COLLECTION_NAMES.rights);
export const Roles = defaultRegistry.declare<Role>(COLLECTION_NAMES.roles);

export const RightsGround = groundCopy<Right>('rights_ground');
export const RolesGround = groundCopy<Role>('roles_ground');
