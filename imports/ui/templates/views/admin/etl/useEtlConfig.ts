// The import configuration: the current project's path entries while the
// screen stands, saving them, and emptying the glossary's offline copy on the
// phone.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { notify } from '../../../../../../platform/ui/notices/index.js';
import { ETLConfig } from '../../../../../api/admin/etl-config.js';
import { UpdateEtlConfig } from '../../../../../api/admin/methods.js';
import type { ETLConfigEntry } from '../../../../../api/documents.js';
import { GlossaryGround } from '../../../../../api/ostrel_templates/glossary/glossary.js';
import { connection } from '../../../../../startup/client/connection.js';
import { displayErrors, globalProject } from '../../../../../startup/client/globalHelper.js';
import { t, translateMaybe } from '../../../../../startup/client/translator.js';
import { offlineCopyOf } from '../../../layouts/offlineCopies.js';
import { subscribe } from '../client/adminScreen.js';
import { useFormFields } from '../client/useFormFields.js';
import { useSubscriptionChain } from '../client/useSubscriptionChain.js';
import { elementPaths, formdataOf, pathLabel, projectIdOf, rootPathOf, type FormPair } from './etl.js';
import { EtlConfigPublication } from '../../../../../api/admin/publications.js';

/**
 * What the template binds to: `rootPath` and `config` are derived from the same list of entries,
 * while `fields` and `saving` hold state that changes as the screen is used.
 */
export interface EtlConfigScreen {
  rootPath: ComputedRef<ETLConfigEntry | undefined>;
  config: ComputedRef<(ETLConfigEntry & { label: string })[]>;
  /** Changes with the project, so that its fields are drawn anew from its entries. */
  formKey: ComputedRef<string>;
  /** The fields' texts by entry id, as the user edits them. */
  fields: Record<string, string>;
  saving: Ref<boolean>;
  submit(form: HTMLFormElement): Promise<void>;
  clearGround(): void;
}

/**
 * Leaves a failure to the caller: the rejected promise reaches the `catch` in `submit`.
 */
function save(projectId: string, formdata: FormPair[]): Promise<unknown> {
  return connection.call(UpdateEtlConfig, { projectId, formdata });
}

export function useEtlConfig(): EtlConfigScreen {
  useSubscriptionChain(subscribe, [EtlConfigPublication]);
  // The project id is read inside the computed, so a switch of project selects other entries
  // without a new subscription.
  const entries = computed(() => ETLConfig.find({ projectId: globalProject.value.id }).fetch());
  // Keyed by entry id, so an entry `{ _id: 'a', value: 'x' }` gives `{ a: 'x' }`.
  const fields = useFormFields(() => Object.fromEntries(entries.value.map((e) => [e._id, e.value])));
  const saving = ref(false);

  // The project id and the form are read before the first wait, so switching projects during the
  // call doesn't redirect the save. A failure is displayed and not passed on, so the promise
  // resolves either way.
  async function submit(form: HTMLFormElement): Promise<void> {
    saving.value = true;
    try {
      await save(projectIdOf(globalProject.value), formdataOf(form));
      notify({ kind: 'success', title: t('success'), text: t('saved') });
    } catch (error) {
      displayErrors(error);
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the screen
      // marked as saving.
      saving.value = false;
    }
  }

  return {
    rootPath: computed(() => rootPathOf(entries.value)),
    config: computed(() =>
      elementPaths(entries.value).map((e) => ({ ...e, label: pathLabel(e, translateMaybe) })),
    ),
    formKey: computed(() => String(globalProject.value.id)),
    fields,
    saving,
    submit,
    // Does nothing without a `GlossaryGround`. The clearing isn't awaited, so the method returns
    // before it is done.
    clearGround() {
      if (GlossaryGround) void offlineCopyOf(GlossaryGround).clear();
    },
  };
}
