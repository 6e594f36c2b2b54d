// The user screens' pure parts: the list grouped by client, what the form
// offers and preselects, the record it sends and how it shows a failure.
import { z } from 'zod';
import type { NoticeInput } from '../../../../../../platform/ui/notices/index.js';
import type {
  Client,
  Project,
  ProjectMembership,
  Role,
  UserAccount,
  UserProfile,
} from '../../../../../api/documents.js';
import { CUSTOM_REFUSAL } from '../../../../../api/refusal.js';
import { BUILT_IN_ROLE_GROUP } from '../../../../../api/static/builtInRoles.js';
import { NEW_USER_ID, type ProfileLanguage } from '../../../../../api/users/methods.js';
import type { FormRecord } from '../../../../../startup/client/serializeObject.js';
import { listField, textField } from '../client/adminForms.js';
import { sortByCodes, sortByName, withRoute, type Row } from '../client/adminLists.js';

export const USER_LIST = '/admin/user/list';
export const USER_FORM = '/admin/user/edit/';
export const NEW_USER_FORM = `${USER_FORM}${NEW_USER_ID}`;

export interface ClientUsers {
  client: Client;
  users: Row<UserAccount>[];
}

/** One block per client by name, even without accounts; accounts by last name. */
export function usersByClient(clients: readonly Client[], accounts: readonly UserAccount[]): ClientUsers[] {
  const sorted = withRoute(
    sortByCodes(accounts, (account) => account.profile?.lastname),
    USER_FORM,
  );
  return sortByName(clients).map((client) => ({
    client,
    users: sorted.filter((account) => account.profile?.clientId === client._id),
  }));
}

export function projectsOfClient(projects: readonly Project[], clientId: string): Project[] {
  return sortByName(projects.filter((project) => project.clientId === clientId));
}

/** The chosen client's roles and every built-in role, by name as one list. */
export function roleChoices(roles: readonly Role[], clientId: string): Role[] {
  return sortByName(roles.filter((role) => role.group === BUILT_IN_ROLE_GROUP || role.clientId === clientId));
}

/** The roles held in a project; when the profile lists it more than once, the last entry counts. */
export function heldRoles(profile: UserProfile | null | undefined, projectId: string): string[] {
  const entries = (profile?.projects ?? []).filter((m) => m.projectId === projectId);
  return entries.at(-1)?.roles ?? [];
}

/** The super-administrator box's text, the same in every language. */
export const SA_BOX_TEXT = 'ist Superadmin (hat alle Rechte und kann Kunden anlegen)';

export interface LanguageChoice {
  value: ProfileLanguage;
  text: string;
}

/** Fixed texts, the same in every language; a new account starts with the first. */
export const USER_LANGUAGES: readonly LanguageChoice[] = [
  { value: 'en', text: 'EN' },
  { value: 'de', text: 'DE' },
];

export interface EditUserRecord {
  id: string;
  username: string;
  email: string;
  password?: string;
  password_again?: string;
  firstname: string;
  lastname: string;
  /** Missing when the picker has no client to offer; the argument check then refuses. */
  clientId?: string;
  language: string;
  projects: ProjectMembership[];
  sa: boolean;
}

/**
 * The record for `editUser`. Memberships follow the hidden project fields in
 * form order; a project without a chosen role is left out. Passwords go only
 * when creating.
 */
export function editUserRecord(
  id: string,
  form: FormRecord,
  chosenRoles: (projectId: string) => string[],
): EditUserRecord {
  const text = (name: string) => textField(form, name) ?? '';
  const projects = listField(form, 'projects').flatMap((projectId) => {
    const roles = chosenRoles(projectId);
    return roles.length === 0 ? [] : [{ projectId, roles }];
  });
  const record: EditUserRecord = {
    id,
    username: text('username'),
    email: text('email'),
    firstname: text('firstname'),
    lastname: text('lastname'),
    language: text('language'),
    projects,
    sa: textField(form, 'sa') !== undefined,
  };
  if (id === NEW_USER_ID) {
    record.password = text('password');
    record.password_again = text('password_again');
  }
  const clientId = textField(form, 'clientId');
  if (clientId !== undefined) record.clientId = clientId;
  return record;
}

const Refusal = z.object({ error: z.union([z.string(), z.number()]), details: z.literal(CUSTOM_REFUSAL) });
const CheckFailure = z.object({
  details: z.array(z.object({ name: z.unknown(), type: z.unknown() }).loose()).min(1),
});
const Taken = z.object({ error: z.literal(403) });

/** The notice for a failed save: its text key and title key, the first matching case decides. */
export function userEditFailure(error: unknown): { text: string; title: string } {
  const refusal = Refusal.safeParse(error);
  if (refusal.success) return { text: String(refusal.data.error), title: 'error' };
  const check = CheckFailure.safeParse(error);
  const first = check.success ? check.data.details[0] : undefined;
  if (first?.name === 'email' && first.type === 'regEx')
    return { text: 'generic_email_invalid', title: 'error' };
  // The account service refuses a taken user name or e-mail address with 403.
  if (Taken.safeParse(error).success) return { text: 'user_exists', title: 'error' };
  return { text: 'try_again', title: 'unexpected_error' };
}

export interface UserEditErrorDeps {
  notify(notice: NoticeInput): void;
  translate(key: string): string;
  log(error: unknown): void;
}

export function createDisplayUserEditErrors(deps: UserEditErrorDeps): (error: unknown) => void {
  return (error) => {
    deps.log(error);
    const { text, title } = userEditFailure(error);
    deps.notify({ kind: 'error', title: deps.translate(title), text: deps.translate(text) });
  };
}
