// Reads a form into one record: a key per field name in document order, a
// name that occurs more than once as the list of its values.

export type FormRecord = Record<string, string | string[]>;

const NOT_SUBMITTED = new Set(['submit', 'button', 'reset', 'image', 'file']);

/** The name and value pairs that a submission of the form would carry, in document order. */
export function formPairs(form: HTMLFormElement): [string, string][] {
  const pairs: [string, string][] = [];
  for (const control of Array.from(form.elements)) {
    if (
      !(control instanceof HTMLInputElement) &&
      !(control instanceof HTMLSelectElement) &&
      !(control instanceof HTMLTextAreaElement)
    ) {
      continue;
    }
    // `:disabled` also covers controls inside a disabled fieldset.
    if (control.name === '' || control.matches(':disabled')) continue;
    if (control instanceof HTMLSelectElement) {
      for (const option of Array.from(control.selectedOptions)) pairs.push([control.name, option.value]);
    } else if (control instanceof HTMLInputElement) {
      if (NOT_SUBMITTED.has(control.type)) continue;
      if ((control.type === 'checkbox' || control.type === 'radio') && !control.checked) continue;
      pairs.push([control.name, control.value]);
    } else {
      pairs.push([control.name, control.value]);
    }
  }
  return pairs;
}

/** Folds pairs into a record; a name seen again turns its value into a list. */
export function pairsToRecord(pairs: Iterable<readonly [string, string]>): FormRecord {
  const record: FormRecord = {};
  for (const [name, value] of pairs) {
    const text = value ?? '';
    const existing = Object.hasOwn(record, name) ? record[name] : undefined;
    const next =
      existing === undefined ? text : Array.isArray(existing) ? [...existing, text] : [existing, text];
    // Defined, not assigned, so that a field named "__proto__" stays a plain key.
    Object.defineProperty(record, name, {
      value: next,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return record;
}

export function serializeObject(form: HTMLFormElement): FormRecord {
  return pairsToRecord(formPairs(form));
}
