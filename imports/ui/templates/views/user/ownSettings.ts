// What the own-settings screen shows of the account and what it sends back.
// Kept apart from the screen so the rules can be tried without a page.
import type { NoticeInput } from '../../../../../platform/ui/notices/index.js';
import type { UserProfile } from '../../../../api/documents.js';
import {
  PROFILE_LANGUAGES,
  type EditOwnUserArgs,
  type ProfileLanguage,
} from '../../../../api/users/methods.js';

export interface LanguageChoice {
  value: ProfileLanguage;
  label: string;
}

/** Fixed labels, the same in both languages. */
export const LANGUAGE_CHOICES: readonly LanguageChoice[] = [
  { value: 'de', label: 'DE' },
  { value: 'en', label: 'EN' },
];

export interface SettingsFields {
  firstname: string;
  lastname: string;
  language: ProfileLanguage;
}

function isProfileLanguage(value: unknown): value is ProfileLanguage {
  return (PROFILE_LANGUAGES as readonly unknown[]).includes(value);
}

/**
 * The fields as the stored profile fills them. A language that is no choice
 * shows the first one, German, which is then what an untouched save stores.
 */
export function fieldsOf(profile: UserProfile | null): SettingsFields {
  return {
    firstname: profile?.firstname ?? '',
    lastname: profile?.lastname ?? '',
    language: isProfileLanguage(profile?.language) ? profile.language : 'de',
  };
}

export interface SaveDeps {
  call(arg: EditOwnUserArgs): Promise<unknown>;
  notify(notice: NoticeInput): void;
  translate(key: string): string;
  displayErrors(error: unknown): void;
}

/** Saves the fields for `userId`; the screen stays as it is either way. */
export function createSaveOwnSettings(
  deps: SaveDeps,
): (userId: string, fields: SettingsFields) => Promise<void> {
  return async (userId, fields) => {
    try {
      await deps.call({ id: userId, ...fields });
    } catch (error) {
      deps.displayErrors(error);
      return;
    }
    deps.notify({ kind: 'success', title: deps.translate('success'), text: deps.translate('saved') });
  };
}
