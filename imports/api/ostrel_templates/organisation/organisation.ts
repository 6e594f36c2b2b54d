/*
 * Declares project roles and staff in the default registry, each with a ground copy. Staff alone
 * carries a transform, which adds the fullname; it is not passed to the staff ground copy.
 */
import { defaultRegistry } from '../../../../platform/data/client/index.js';
import { COLLECTION_NAMES, type ProjectRole, type StaffMemberRead } from '../../documents.js';
import { groundCopy } from '../../ground.js';
import { withStaffAdditions } from './additions.js';

export const ProjectRoles = defaultRegistry.declare<ProjectRole>(COLLECTION_NAMES.projectRoles);
export const Staff = defaultRegistry.declare<StaffMemberRead>(COLLECTION_NAMES.staff, {
  transform: withStaffAdditions,
});

export const ProjectRolesGround = groundCopy<ProjectRole>('project_roles_ground');
export const StaffGround = groundCopy<StaffMemberRead>('staff_ground');
