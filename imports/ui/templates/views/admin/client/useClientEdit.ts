// The client form: create or edit follows the route's `id` at every use, and
// the fields show the stored client once it has arrived.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { Clients } from '../../../../../api/clients/clients.js';
import { EditClient, InsertClient } from '../../../../../api/clients/methods.js';
import type { Client } from '../../../../../api/documents.js';
import { connection } from '../../../../../startup/client/connection.js';
import { serializeObject } from '../../../../../startup/client/serializeObject.js';
import { routeText, saveThenReturn } from './adminForms.js';
import { isInsertMode } from './adminLists.js';
import { formSaveDeps, subscribe } from './adminScreen.js';
import { CLIENT_LIST, clientRecord } from './clients.js';
import { useFormFields } from './useFormFields.js';
import { useSubscriptionChain } from './useSubscriptionChain.js';
import { ClientsPublication } from '../../../../../api/clients/publications.js';

export interface ClientEdit {
  /** Changes with the route's `id`, so that a new opening draws fresh fields. */
  formKey: ComputedRef<string>;
  insertMode: ComputedRef<boolean>;
  client: ComputedRef<Client | undefined>;
  fields: { name: string; description: string };
  saving: Ref<boolean>;
  submit(form: HTMLFormElement): Promise<void>;
}

export function useClientEdit(): ClientEdit {
  const route = useRoute();
  const deps = formSaveDeps(useRouter());
  useSubscriptionChain(subscribe, [ClientsPublication]);

  const id = computed(() => routeText(route.params.id));
  const insertMode = computed(() => isInsertMode(id.value));
  const client = computed(() => (insertMode.value ? undefined : Clients.findOne(id.value)));
  const fields = useFormFields(() => ({
    name: client.value?.name ?? '',
    description: client.value?.description ?? '',
  }));
  const saving = ref(false);

  async function submit(form: HTMLFormElement): Promise<void> {
    const record = clientRecord(serializeObject(form));
    // Decided now, from the route as it stands at the click.
    const editId = id.value;
    const creating = isInsertMode(editId);
    saving.value = true;
    try {
      await saveThenReturn(
        deps,
        () =>
          creating
            ? connection.call(InsertClient, record)
            : connection.call(EditClient, { id: editId, ...record }),
        { text: creating ? 'client_created' : 'saved', list: CLIENT_LIST },
      );
    } finally {
      saving.value = false;
    }
  }

  return { formKey: id, insertMode, client, fields, saving, submit };
}
