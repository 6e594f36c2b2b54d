// The role form. Whether it is read-only follows the role of the route's
// `id` reactively: it turns read-only as soon as a built-in role with that
// id arrives. The chosen rights start as the stored role's and are the
// user's from then on, until the stored role itself changes.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { Clients } from '../../../../../api/clients/clients.js';
import type { Client, Role } from '../../../../../api/documents.js';
import { EditRole, InsertRole } from '../../../../../api/roles/methods.js';
import { Rights, Roles } from '../../../../../api/roles/roles.js';
import { formArg } from '../../../../../../platform/ddp/contract.js';
import { connection } from '../../../../../startup/client/connection.js';
import { serializeObject } from '../../../../../startup/client/serializeObject.js';
import { translateMaybe } from '../../../../../startup/client/translator.js';
import type { ChoiceGroup } from '../../../../../../platform/ui/twoListChoice/twoListChoice.js';
import { routeText, saveThenReturn } from '../client/adminForms.js';
import { isInsertMode, sortByName } from '../client/adminLists.js';
import { formSaveDeps, subscribe } from '../client/adminScreen.js';
import { pickedClientId } from '../client/clients.js';
import { useFormFields } from '../client/useFormFields.js';
import { useSubscriptionChain } from '../client/useSubscriptionChain.js';
import { chosenRightIds, isBuiltIn, rightGroups, ROLE_LIST, roleRecord } from './roles.js';
import { RightsPublication, RolesPublication } from '../../../../../api/roles/publications.js';
import { ClientsPublication } from '../../../../../api/clients/publications.js';

export interface RoleEdit {
  /** Changes with the route's `id`, so that a new opening draws fresh fields. */
  formKey: ComputedRef<string>;
  insertMode: ComputedRef<boolean>;
  role: ComputedRef<Role | undefined>;
  fields: { name: string; description: string };
  /**
   * False as long as no role is found, thus also in a new form and before the stored role has
   * arrived.
   */
  readOnly: ComputedRef<boolean>;
  clients: ComputedRef<Client[]>;
  clientSelected(clientId: string): boolean;
  groups: ComputedRef<ChoiceGroup[]>;
  /**
   * What the picker shows as chosen. `submit` reads the selected options from the form itself, not
   * from this ref.
   */
  chosenRights: Ref<string[]>;
  saving: Ref<boolean>;
  submit(form: HTMLFormElement): Promise<void>;
}

export function useRoleEdit(): RoleEdit {
  const route = useRoute();
  const deps = formSaveDeps(useRouter());
  useSubscriptionChain(subscribe, [RightsPublication]);
  useSubscriptionChain(subscribe, [RolesPublication]);
  useSubscriptionChain(subscribe, [ClientsPublication]);

  const id = computed(() => routeText(route.params.id));
  const insertMode = computed(() => isInsertMode(id.value));
  // In insert mode the collection isn't asked at all. An undefined role therefore means either a
  // new form or an id for which no role is held yet.
  const role = computed(() => (insertMode.value ? undefined : Roles.findOne(id.value)));
  const readOnly = computed(() => isBuiltIn(role.value));
  const clients = computed(() => sortByName(Clients.find({}).fetch()));
  const rights = computed(() => Rights.find({}).fetch());
  const groups = computed(() => rightGroups(rights.value, translateMaybe));

  const chosenRights = ref<string[]>([]);
  // The source is a joined string because each run of `chosenRightIds` builds a new array, which
  // would count as a change every time. With rights 'r1' and 'r3' it is 'r1\nr3'; if only the
  // role's name changes, the string stays the same and the user's unsaved choice survives. When
  // the rights arrive after the role, the string changes and the choice is filled in.
  watch(
    () => chosenRightIds(role.value, rights.value).join('\n'),
    () => (chosenRights.value = chosenRightIds(role.value, rights.value)),
    { immediate: true },
  );
  const fields = useFormFields(() => ({
    name: role.value?.name ?? '',
    description: role.value?.description ?? '',
  }));
  const saving = ref(false);

  // Picker, fields and id are all read before the first wait, so a later change of route or form
  // doesn't alter what is sent.
  async function submit(form: HTMLFormElement): Promise<void> {
    const picker = form.querySelector('select#rights');
    // `querySelector` may return null; the `instanceof` check covers that too and yields an empty
    // list of rights.
    const picked =
      picker instanceof HTMLSelectElement ? Array.from(picker.selectedOptions, (option) => option.value) : [];
    const record = roleRecord(serializeObject(form), picked);
    const editId = id.value;
    // Taken from the captured id rather than from `insertMode`, so that the method called, the id
    // sent and the success text all belong to the same opening.
    const creating = isInsertMode(editId);
    saving.value = true;
    try {
      await saveThenReturn(
        deps,
        () =>
          creating
            ? connection.call(InsertRole, formArg(InsertRole, record))
            : connection.call(EditRole, formArg(EditRole, { id: editId, ...record })),
        { text: creating ? 'role_created' : 'saved', list: ROLE_LIST },
      );
    } finally {
      // Clears the flag even if `saveThenReturn` rejects; the rejection itself still goes on to
      // the caller.
      saving.value = false;
    }
  }

  return {
    formKey: id,
    insertMode,
    role,
    fields,
    readOnly,
    clients,
    // Compares with the stored role's client, which is undefined in a new form, so the
    // preselection there is left to `pickedClientId`.
    clientSelected: (clientId) => clientId === pickedClientId(clients.value, role.value?.clientId),
    groups,
    chosenRights,
    saving,
    submit,
  };
}
