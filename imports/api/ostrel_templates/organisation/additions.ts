// Imported staff records are taken as they come: a missing name part shows
// empty rather than as "undefined", and a list or an object empty rather than
// as "[object Object]"; a number, as a spreadsheet cell may give, as written.
import type { StaffMember, StaffMemberRead } from '../../documents.js';

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function fullname(member: Pick<StaffMember, 'firstname' | 'lastname'>): string {
  return `${text(member.firstname)} ${text(member.lastname)}`;
}

export function withStaffAdditions(doc: StaffMember): StaffMemberRead {
  return { ...doc, fullname: fullname(doc) };
}
