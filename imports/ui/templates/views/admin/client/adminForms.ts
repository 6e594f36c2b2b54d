// What every administration form does around its one operation call: read
// texts from the form record, and after the call either show the success
// notice and go back to the list, or show the refusal and leave the form
// exactly as the user filled it.
import type { NoticeInput } from '../../../../../../platform/ui/notices/index.js';
import type { FormRecord } from '../../../../../startup/client/serializeObject.js';

/** A field's text as read; a name that is not in the form gives undefined. */
export function textField(form: FormRecord, name: string): string | undefined {
  const value = Object.hasOwn(form, name) ? form[name] : undefined;
  if (value === undefined) return undefined;
  return Array.isArray(value) ? (value[0] ?? '') : value;
}

/** Every value of a field, in form order: one value counts as a list of one. */
export function listField(form: FormRecord, name: string): string[] {
  const value = Object.hasOwn(form, name) ? form[name] : undefined;
  if (value === undefined) return [];
  return Array.isArray(value) ? [...value] : [value];
}

/** A route parameter as one text. */
export function routeText(param: string | string[] | undefined): string {
  return Array.isArray(param) ? (param[0] ?? '') : (param ?? '');
}

export interface FormSaveDeps {
  notify(notice: NoticeInput): void;
  translate(key: string): string;
  showError(error: unknown): void;
  navigate(path: string): unknown;
}

export interface SaveOutcome {
  /** The key of the success notice's text. */
  text: string;
  /** The list the form returns to. */
  list: string;
}

/** Runs the call; true when it succeeded and the screen moved on. */
export async function saveThenReturn(
  deps: FormSaveDeps,
  call: () => Promise<unknown>,
  outcome: SaveOutcome,
): Promise<boolean> {
  try {
    await call();
  } catch (error) {
    deps.showError(error);
    return false;
  }
  deps.notify({ kind: 'success', title: deps.translate('success'), text: deps.translate(outcome.text) });
  await deps.navigate(outcome.list);
  return true;
}
