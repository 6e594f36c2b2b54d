// The project form: create or edit follows the route's `id` at every use;
// the client picker offers every client by name, the first one chosen in a
// new form.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { Clients } from '../../../../../api/clients/clients.js';
import type { Client, Project } from '../../../../../api/documents.js';
import { EditProject, InsertProject } from '../../../../../api/projects/methods.js';
import { Projects } from '../../../../../api/projects/projects.js';
import { formArg } from '../../../../../../platform/ddp/contract.js';
import { connection } from '../../../../../startup/client/connection.js';
import { serializeObject } from '../../../../../startup/client/serializeObject.js';
import { routeText, saveThenReturn } from '../client/adminForms.js';
import { isInsertMode, sortByName } from '../client/adminLists.js';
import { formSaveDeps, subscribe } from '../client/adminScreen.js';
import { pickedClientId } from '../client/clients.js';
import { useFormFields } from '../client/useFormFields.js';
import { useSubscriptionChain } from '../client/useSubscriptionChain.js';
import { PROJECT_LIST, projectRecord } from './projects.js';
import { ProjectsPublication } from '../../../../../api/projects/publications.js';
import { ClientsPublication } from '../../../../../api/clients/publications.js';

export interface ProjectEdit {
  /** Changes with the route's `id`, so that a new opening draws fresh fields. */
  formKey: ComputedRef<string>;
  insertMode: ComputedRef<boolean>;
  project: ComputedRef<Project | undefined>;
  fields: { name: string; description: string };
  clients: ComputedRef<Client[]>;
  clientSelected(clientId: string): boolean;
  saving: Ref<boolean>;
  submit(form: HTMLFormElement): Promise<void>;
}

export function useProjectEdit(): ProjectEdit {
  const route = useRoute();
  const deps = formSaveDeps(useRouter());
  useSubscriptionChain(subscribe, [ProjectsPublication]);
  useSubscriptionChain(subscribe, [ClientsPublication]);

  const id = computed(() => routeText(route.params.id));
  const insertMode = computed(() => isInsertMode(id.value));
  const project = computed(() => (insertMode.value ? undefined : Projects.findOne(id.value)));
  const clients = computed(() => sortByName(Clients.find({}).fetch()));
  const fields = useFormFields(() => ({
    name: project.value?.name ?? '',
    description: project.value?.description ?? '',
  }));
  const saving = ref(false);

  async function submit(form: HTMLFormElement): Promise<void> {
    const record = projectRecord(serializeObject(form));
    const editId = id.value;
    const creating = isInsertMode(editId);
    saving.value = true;
    try {
      // No text of its own for a created project: the bundles have none, so it says "saved".
      await saveThenReturn(
        deps,
        () =>
          creating
            ? connection.call(InsertProject, formArg(InsertProject, record))
            : connection.call(EditProject, formArg(EditProject, { id: editId, ...record })),
        { text: 'saved', list: PROJECT_LIST },
      );
    } finally {
      saving.value = false;
    }
  }

  return {
    formKey: id,
    insertMode,
    project,
    fields,
    clients,
    // Explicit, also in a new form: the browser would keep the first option drawn, not the first by name.
    clientSelected: (clientId) => clientId === pickedClientId(clients.value, project.value?.clientId),
    saving,
    submit,
  };
}
