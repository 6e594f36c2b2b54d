// The publications of the imported organisation of the caller's projects, as server and client both know them.
import { z } from 'zod';
import { publication } from '../../../../platform/ddp/contract.js';
import { COLLECTION_NAMES } from '../../documents.js';

export const ProjectRolesPublication = publication('project_roles', z.tuple([]), [
  COLLECTION_NAMES.projectRoles,
]);

export const StaffPublication = publication('staff', z.tuple([]), [COLLECTION_NAMES.staff]);
