// The own-settings screen's state: the logged-in user's profile, the fields
// that show it, and saving them. The fields are filled anew from the stored
// record whenever it changes, and only then, so a refused save leaves what
// the user typed while a saved one (or another writer's edit) shows the store.
import { computed, reactive, ref, watch, type ComputedRef, type Ref } from 'vue';
import type { UserProfile } from '../../../../api/documents.js';
import { EditOwnUser } from '../../../../api/users/methods.js';
import { readProfile } from '../../../../api/users/profile.js';
import { accountRecord } from '../../common/accountRecord.js';
import { connection } from '../../../../startup/client/connection.js';
import { displayErrors } from '../../../../startup/client/globalHelper.js';
import { translateMaybe } from '../../../../startup/client/translator.js';
import { notify } from '../../../../../platform/ui/notices/index.js';
import {
  createSaveOwnSettings,
  fieldsOf,
  LANGUAGE_CHOICES,
  type LanguageChoice,
  type SettingsFields,
} from './ownSettings.js';

export interface UserSettings {
  /** The logged-in user's profile; null while nobody is logged in. */
  userProfile: ComputedRef<UserProfile | null>;
  /** The language choices; none while nobody is logged in. */
  languages: ComputedRef<readonly LanguageChoice[]>;
  fields: SettingsFields;
  saving: Ref<boolean>;
  submit(): Promise<void>;
}

const save = createSaveOwnSettings({
  call: (arg) => connection.call(EditOwnUser, arg),
  notify,
  translate: translateMaybe,
  displayErrors,
});

export function useUserSettings(): UserSettings {
  const userProfile = computed(() =>
    connection.userId() === null ? null : readProfile(accountRecord(connection.user())),
  );
  const languages = computed(() => (userProfile.value ? LANGUAGE_CHOICES : []));
  const fields = reactive<SettingsFields>(fieldsOf(null));
  const saving = ref(false);

  watch(
    () => fieldsOf(userProfile.value),
    (stored) => Object.assign(fields, stored),
    { immediate: true },
  );

  async function submit(): Promise<void> {
    saving.value = true;
    try {
      await save(connection.userId() ?? '', { ...fields });
    } finally {
      saving.value = false;
    }
  }

  return { userProfile, languages, fields, saving, submit };
}
