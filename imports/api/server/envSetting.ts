// How every reader of the environment tells a given setting from a missing
// one: unset, empty and blank all mean "not given", so that a line left as
// `NAME=` in a service file behaves like one left out.
import { isEmptyText } from '../emptyText.js';

/** The value as given, or undefined when it is unset or holds only blanks. */
export function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || isEmptyText(value) ? undefined : value;
}
