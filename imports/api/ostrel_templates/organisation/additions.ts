// Imported staff records are taken as they come: a missing name part shows
// empty rather than as "undefined".
import type { StaffMember, StaffMemberRead } from '../../documents.js';

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function fullname(member: Pick<StaffMember, 'firstname' | 'lastname'>): string {
  return `${text(member.firstname)} ${text(member.lastname)}`;
}

export function withStaffAdditions(doc: StaffMember): StaffMemberRead {
  return { ...doc, fullname: fullname(doc) };
}
