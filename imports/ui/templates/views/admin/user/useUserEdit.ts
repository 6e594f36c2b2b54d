// The user form. Two values are the form's own and set anew at every opening
// (and at every change of the route's `id`, which reuses the screen): the
// client whose projects and roles the role block offers, and whether the
// account is treated as a system administrator, which hides that block.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { Clients } from '../../../../../api/clients/clients.js';
import type { Client, Project, Role, UserAccount } from '../../../../../api/documents.js';
import { Projects } from '../../../../../api/projects/projects.js';
import { Roles } from '../../../../../api/roles/roles.js';
import { EditUser } from '../../../../../api/users/methods.js';
import { isSystemAdministrator, readProfile } from '../../../../../api/users/profile.js';
import { Users } from '../../../../../api/users/users.js';
import { formArg } from '../../../../../../platform/ddp/contract.js';
import { connection } from '../../../../../startup/client/connection.js';
import { serializeObject } from '../../../../../startup/client/serializeObject.js';
import { translateMaybe } from '../../../../../startup/client/translator.js';
import { notify } from '../../../../../../platform/ui/notices/index.js';
import { accountRecord } from '../../../common/accountRecord.js';
import { routeText, saveThenReturn } from '../client/adminForms.js';
import { isInsertMode, sortByName } from '../client/adminLists.js';
import { formSaveDeps, subscribe } from '../client/adminScreen.js';
import { pickedClientId } from '../client/clients.js';
import { useFormFields } from '../client/useFormFields.js';
import { useSubscriptionChain } from '../client/useSubscriptionChain.js';
import { chosenRolesIn } from './rolePickers.js';
import {
  createDisplayUserEditErrors,
  editUserRecord,
  heldRoles,
  NEW_USER_FORM,
  projectsOfClient,
  roleChoices,
  USER_LANGUAGES,
  USER_LIST,
  type LanguageChoice,
} from './users.js';
import { UsersPublication } from '../../../../../api/users/publications.js';
import { ClientsPublication } from '../../../../../api/clients/publications.js';
import { ClientProjectsPublication } from '../../../../../api/projects/publications.js';
import { RolesPublication } from '../../../../../api/roles/publications.js';

export interface UserEdit {
  /** Changes with the route's `id`, so that a new opening draws fresh fields. */
  formKey: ComputedRef<string>;
  insertMode: ComputedRef<boolean>;
  user: ComputedRef<UserAccount | undefined>;
  fields: { username: string; email: string; firstname: string; lastname: string };
  clients: ComputedRef<Client[]>;
  clientSelected(clientId: string): boolean;
  /**
   * The client whose projects and roles are offered now. It starts as the picked client but can
   * move away from the stored one, which `clientSelected` keeps following.
   */
  selectedClientId: Ref<string>;
  languages: readonly LanguageChoice[];
  langSelected(language: string): boolean;
  userSaFlag: Ref<boolean>;
  /**
   * Depends on the signed-in account, not on the user being edited: the flag is enabled only for
   * someone who is a system administrator.
   */
  isSaDisabled: ComputedRef<boolean>;
  projects: ComputedRef<Project[]>;
  roles: ComputedRef<Role[]>;
  roleSelected(roleId: string, projectId: string): boolean;
  saving: Ref<boolean>;
  submit(form: HTMLFormElement): Promise<void>;
}

/**
 * Built once for the module, as it holds no state of a single form; `formSaveDeps` receives it as
 * the second argument in `useUserEdit`.
 */
const displayUserEditErrors = createDisplayUserEditErrors({
  notify,
  translate: translateMaybe,
  log: (error) => console.error(error),
});

export function useUserEdit(): UserEdit {
  const route = useRoute();
  const router = useRouter();
  const deps = formSaveDeps(router, displayUserEditErrors);
  // Kept in a variable, unlike in the other forms, because the watchers below ask it whether a
  // given publication is ready.
  const chain = useSubscriptionChain(subscribe, [
    UsersPublication,
    ClientsPublication,
    ClientProjectsPublication,
    RolesPublication,
  ]);

  const id = computed(() => routeText(route.params.id));
  const insertMode = computed(() => isInsertMode(id.value));
  // Undefined in a new form, and also while an existing user hasn't arrived; only the readiness of
  // the publication tells the two kinds of absence apart.
  const user = computed(() => (insertMode.value ? undefined : Users.findOne(id.value)));
  const profile = computed(() => readProfile(user.value));
  const clients = computed(() => sortByName(Clients.find({}).fetch()));

  const selectedClientId = ref('');
  const userSaFlag = ref(false);

  // Only the id and the readiness are watched. The profile is read in the callback without being
  // tracked, so a later change to the stored user doesn't overwrite a flag the administrator has
  // just switched.
  watch(
    [id, () => chain.ready(UsersPublication)],
    ([, usersReady]) => {
      // Before the users are ready, a missing user proves nothing; without this return, opening an
      // existing user directly could lead to the new-user form.
      if (!usersReady) return;
      if (!insertMode.value && !user.value) {
        // `replace` rather than `push`, so that going back doesn't return to the id that has no
        // user.
        void router.replace(NEW_USER_FORM);
        return;
      }
      userSaFlag.value = isSystemAdministrator(profile.value);
    },
    { immediate: true },
  );
  watch(
    [id, () => chain.ready(ClientsPublication)],
    ([, clientsReady]) => {
      // Empty until the clients are ready, because there is no list to pick from before that. As
      // above, the profile isn't tracked here, so the user's own selection stands until the id or
      // the readiness changes.
      selectedClientId.value = clientsReady ? pickedClientId(clients.value, profile.value?.clientId) : '';
    },
    { immediate: true },
  );

  const fields = useFormFields(() => ({
    username: user.value?.username ?? '',
    email: profile.value?.email ?? '',
    firstname: profile.value?.firstname ?? '',
    lastname: profile.value?.lastname ?? '',
  }));
  // The signed-in account's profile, separate from `profile`, which belongs to the edited user.
  const ownProfile = computed(() => readProfile(accountRecord(connection.user())));
  const saving = ref(false);

  async function submit(form: HTMLFormElement): Promise<void> {
    const editId = id.value;
    // The role pickers have no field name and so are missing from the serialized form;
    // `chosenRolesIn(form)` hands over a function that looks them up by project id. The record is
    // built before the first wait.
    const record = editUserRecord(editId, serializeObject(form), chosenRolesIn(form));
    const creating = isInsertMode(editId);
    saving.value = true;
    try {
      // Creating and editing go through the same method; the id given to `editUserRecord` is what
      // differs, and here only the success text depends on the mode.
      await saveThenReturn(deps, () => connection.call(EditUser, formArg(EditUser, record)), {
        text: creating ? 'user_created' : 'saved',
        list: USER_LIST,
      });
    } finally {
      // Also reached when the save rejects, so the form doesn't stay marked as saving.
      saving.value = false;
    }
  }

  return {
    formKey: computed(() => id.value),
    insertMode,
    user,
    fields,
    clients,
    // Follows the stored profile, not `selectedClientId`, so it marks the initial option and
    // doesn't move with the user's choice.
    clientSelected: (clientId) => clientId === pickedClientId(clients.value, profile.value?.clientId),
    selectedClientId,
    languages: USER_LANGUAGES,
    // A profile without a language, as in a new form, counts as 'en', so the English choice is the
    // one marked.
    langSelected: (language) => (profile.value?.language ?? 'en') === language,
    userSaFlag,
    isSaDisabled: computed(() => !isSystemAdministrator(ownProfile.value)),
    projects: computed(() => projectsOfClient(Projects.find({}).fetch(), selectedClientId.value)),
    roles: computed(() => roleChoices(Roles.find({}).fetch(), selectedClientId.value)),
    // Asked per project, since a user can hold a role in one project and not in another.
    roleSelected: (roleId, projectId) => heldRoles(profile.value, projectId).includes(roleId),
    saving,
    submit,
  };
}
