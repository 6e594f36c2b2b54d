// A form's text fields as the user edits them. Vue writes an input's bound
// `value` on every redraw of its component, so fields bound one way would
// lose what the user typed at the first redraw (a refused save, for one).
// Here they follow the stored document only when its texts really change,
// and the user's input stands otherwise.
import { reactive, watch, type UnwrapNestedRefs } from 'vue';

export function useFormFields<T extends Record<string, string>>(stored: () => T): UnwrapNestedRefs<T> {
  const fields = reactive({ ...stored() });
  watch(
    () => JSON.stringify(stored()),
    () => Object.assign(fields, stored()),
  );
  return fields;
}
