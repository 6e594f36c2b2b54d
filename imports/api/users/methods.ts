// The own-settings operation as client and server both know it: its name, the
// argument record it accepts, and its rules, which need nothing but the facts
// the server looks up.
import { z } from 'zod';
import { operation, type SimulationContext } from '../../../platform/ddp/contract.js';
import { COLLECTION_NAMES, type UserProfile } from '../documents.js';
import { refusal } from '../refusal.js';
import { isEmptyText } from '../emptyText.js';
import { hasDocument } from '../simulationFacts.js';
import { SYSTEM_USERNAME } from './systemAccount.js';
import {
  MAX_EMAIL,
  MAX_MEMBERSHIPS,
  MAX_MEMBERSHIP_ROLES,
  MAX_PASSWORD,
  idList,
  idText,
  nameText,
} from '../textLimits.js';

/** The languages a profile may hold: the client fetches a language file by this name. */
export const PROFILE_LANGUAGES = ['de', 'en'] as const;
export type ProfileLanguage = (typeof PROFILE_LANGUAGES)[number];

// Strict: a caller who adds `sa`, `projects` or any other key is refused
// before the body runs, so nothing but names and language can ever be sent.
export const EditOwnUserArgs = z.strictObject({
  id: idText(),
  firstname: nameText(),
  lastname: nameText(),
  language: z.enum(PROFILE_LANGUAGES),
});
export type EditOwnUserArgs = z.infer<typeof EditOwnUserArgs>;

export type EditOwnUserRefusal =
  'user_not_found' | 'user_only_self' | 'user_firstname_empty' | 'user_lastname_empty';

export interface EditOwnUserFacts {
  /** An account with the argument's `id` exists. */
  accountExists: boolean;
  /** The connection's logged-in user. */
  callerId: string;
}

/** The first rule that refuses the call, in the fixed order of the rules, or null. */
export function editOwnUserRefusal(arg: EditOwnUserArgs, facts: EditOwnUserFacts): EditOwnUserRefusal | null {
  if (isEmptyText(arg.id) || !facts.accountExists) return 'user_not_found';
  if (arg.id !== facts.callerId) return 'user_only_self';
  if (isEmptyText(arg.firstname)) return 'user_firstname_empty';
  if (isEmptyText(arg.lastname)) return 'user_lastname_empty';
  return null;
}

/** The `id` by which the user editor asks for a new account. */
export const NEW_USER_ID = 'new';

// Memberships are checked for their shape here, although the rules look only
// at ids: they are stored in the profile as sent, and every right of the
// account is read from them.
export const Membership = z.strictObject({
  projectId: idText(),
  roles: idList(MAX_MEMBERSHIP_ROLES),
});

export const EditUserArgs = z.strictObject({
  id: idText(),
  username: nameText(),
  email: z.email().max(MAX_EMAIL),
  password: z.string().max(MAX_PASSWORD).optional(),
  password_again: z.string().max(MAX_PASSWORD).optional(),
  firstname: nameText(),
  lastname: nameText(),
  clientId: idText(),
  language: z.enum(PROFILE_LANGUAGES),
  projects: z.array(Membership).max(MAX_MEMBERSHIPS),
  sa: z.boolean(),
});
export type EditUserArgs = z.infer<typeof EditUserArgs>;

export type EditUserRefusal =
  | 'user_password_empty'
  | 'user_password_notmatch'
  | 'user_not_found'
  | 'client_not_found'
  | 'user_username_empty'
  | 'user_email_empty'
  | 'user_firstname_empty'
  | 'user_lastname_empty'
  | 'user_sa_not_editable'
  | 'user_role_at_least_one'
  | 'project_not_found'
  | 'user_role_not_found'
  | 'user_role_only_sa_can_add_sa';

/** Lookups the rules need; asked lazily, so a rule that fails first spares the later reads. */
export interface EditUserFacts {
  accountExists(id: string): boolean;
  /** The account is the built-in system administrator. */
  isSystemAccount(id: string): boolean;
  clientExists(id: string): boolean;
  projectExists(id: string): boolean;
  roleExists(id: string): boolean;
  callerIsSa: boolean;
  /** The built-in system administrator's user name: neither given to another account nor edited. */
  systemUsername: string;
}

type ProjectMembershipArg = z.infer<typeof Membership>;

function membershipRefusal(
  projects: readonly ProjectMembershipArg[],
  facts: EditUserFacts,
): EditUserRefusal | null {
  if (projects.length === 0) return 'user_role_at_least_one';
  for (const m of projects) {
    if (isEmptyText(m.projectId) || !facts.projectExists(m.projectId)) return 'project_not_found';
    if (!m.roles.every((id) => facts.roleExists(id))) return 'user_role_not_found';
  }
  return null;
}

/** The first rule that refuses the call, in the fixed order of the rules, or null. */
export function editUserRefusal(arg: EditUserArgs, facts: EditUserFacts): EditUserRefusal | null {
  const isNew = arg.id === NEW_USER_ID;
  if (isNew) {
    if (isEmptyText(arg.password ?? '') || isEmptyText(arg.password_again ?? ''))
      return 'user_password_empty';
    if (arg.password !== arg.password_again) return 'user_password_notmatch';
  } else if (isEmptyText(arg.id) || !facts.accountExists(arg.id)) return 'user_not_found';
  if (isEmptyText(arg.clientId) || !facts.clientExists(arg.clientId)) return 'client_not_found';
  if (isEmptyText(arg.username)) return 'user_username_empty';
  if (isEmptyText(arg.email)) return 'user_email_empty';
  if (isEmptyText(arg.firstname)) return 'user_firstname_empty';
  if (isEmptyText(arg.lastname)) return 'user_lastname_empty';
  // Renaming the built-in account away from "sa" would otherwise make it editable.
  if (arg.username === facts.systemUsername || (!isNew && facts.isSystemAccount(arg.id)))
    return 'user_sa_not_editable';
  if (!arg.sa) {
    const refused = membershipRefusal(arg.projects, facts);
    if (refused) return refused;
  }
  if (arg.sa && !facts.callerIsSa) return 'user_role_only_sa_can_add_sa';
  if (!arg.sa && arg.projects.every((m) => m.roles.length === 0)) return 'user_role_at_least_one';
  return null;
}

/** The profile an administrator's edit stores, replacing the whole previous one. */
export function editedProfile(arg: EditUserArgs): Required<UserProfile> {
  return {
    firstname: arg.firstname,
    lastname: arg.lastname,
    clientId: arg.clientId,
    email: arg.email,
    language: arg.language,
    projects: arg.projects,
    sa: arg.sa,
  };
}

/** The three profile fields the own settings own, written path by path. */
export function ownSettingsModifier(arg: EditOwnUserArgs): { $set: Record<string, string> } {
  return {
    $set: {
      'profile.firstname': arg.firstname,
      'profile.lastname': arg.lastname,
      'profile.language': arg.language,
    },
  };
}

export const EditOwnUser = operation('editOwnUser', EditOwnUserArgs, (ctx, arg) => {
  const callerId = ctx.userId;
  // Nobody logged in: the server refuses before its rules, and nothing is shown.
  if (callerId === null) return;
  const users = ctx.collection(COLLECTION_NAMES.users);
  const refused = editOwnUserRefusal(arg, { accountExists: hasDocument(users, arg.id), callerId });
  if (refused) throw refusal(refused);
  users.update({ _id: callerId }, ownSettingsModifier(arg));
});

function simulatedUserFacts(ctx: SimulationContext): EditUserFacts {
  const users = ctx.collection(COLLECTION_NAMES.users);
  const profile = ctx.userId === null ? undefined : users.findOne({ _id: ctx.userId })?.profile;
  return {
    accountExists: (id) => hasDocument(users, id),
    isSystemAccount: (id) => users.findOne({ _id: id })?.username === SYSTEM_USERNAME,
    clientExists: (id) => hasDocument(ctx.collection(COLLECTION_NAMES.clients), id),
    projectExists: (id) => hasDocument(ctx.collection(COLLECTION_NAMES.projects), id),
    roleExists: (id) => hasDocument(ctx.collection(COLLECTION_NAMES.roles), id),
    callerIsSa: typeof profile === 'object' && profile !== null && (profile as UserProfile).sa === true,
    systemUsername: SYSTEM_USERNAME,
  };
}

export const EditUser = operation('editUser', EditUserArgs, (ctx, arg) => {
  const refused = editUserRefusal(arg, simulatedUserFacts(ctx));
  if (refused) throw refusal(refused);
  const users = ctx.collection(COLLECTION_NAMES.users);
  const profile = editedProfile(arg);
  if (arg.id === NEW_USER_ID) {
    // The account as the account service stores it, without what never leaves the server.
    users.insert({ username: arg.username, emails: [{ address: arg.email, verified: false }], profile });
    return;
  }
  users.update(
    { _id: arg.id },
    { $set: { username: arg.username, emails: [{ address: arg.email, verified: true }], profile } },
  );
});
