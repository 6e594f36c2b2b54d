// The accounts as the client holds them: the logged-in user's own account
// always, other accounts only from the "users" publication.
import { defaultRegistry } from '../../../platform/data/client/index.js';
import { COLLECTION_NAMES, type UserAccount } from '../documents.js';
import { groundCopy } from '../ground.js';

export const Users = defaultRegistry.declare<UserAccount>(COLLECTION_NAMES.users);

export const UsersGround = groundCopy<UserAccount>('users_ground');
