// The publication of the accounts for the user administration, as server and client both know it.
import { z } from 'zod';
import { publication } from '../../../platform/ddp/contract.js';
import { COLLECTION_NAMES } from '../documents.js';

export const UsersPublication = publication('users', z.tuple([]), [COLLECTION_NAMES.users]);
