// The own-settings operation as client and server both know it: its name, the
// argument record it accepts, and its rules, which need nothing but the facts
// the server looks up.
import { z } from 'zod';

export const EDIT_OWN_USER = 'editOwnUser';

/** The languages a profile may hold: the client fetches a language file by this name. */
export const PROFILE_LANGUAGES = ['de', 'en'] as const;
export type ProfileLanguage = (typeof PROFILE_LANGUAGES)[number];

// Strict: a caller who adds `sa`, `projects` or any other key is refused
// before the body runs, so nothing but names and language can ever be sent.
export const EditOwnUserArgs = z.strictObject({
  id: z.string(),
  firstname: z.string(),
  lastname: z.string(),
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

/** Empty after trimming; stored texts keep their blanks. */
export function isEmptyText(text: string): boolean {
  return text.trim() === '';
}

/** The first rule that refuses the call, in the fixed order of the rules, or null. */
export function editOwnUserRefusal(arg: EditOwnUserArgs, facts: EditOwnUserFacts): EditOwnUserRefusal | null {
  if (isEmptyText(arg.id) || !facts.accountExists) return 'user_not_found';
  if (arg.id !== facts.callerId) return 'user_only_self';
  if (isEmptyText(arg.firstname)) return 'user_firstname_empty';
  if (isEmptyText(arg.lastname)) return 'user_lastname_empty';
  return null;
}
