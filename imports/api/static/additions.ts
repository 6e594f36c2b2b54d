// Element codes are dotted for display ("I1.3"); without their first point
// ("I13", "Iw11") they are the key of the element's translation, the `name` of
// its read right and the stem of its import path entry.
import { textOf, withTextFields } from '../displayText.js';
import type { Element, ElementRead } from '../documents.js';

export function nameWoDot(name: string): string {
  return name.replace('.', '');
}

// The pattern stays as stored: an empty one would match every route.
const SHOWN_TEXTS = ['name', 'value', 'route', 'color'] as const;

export function withElementAdditions(doc: Element): ElementRead {
  const read = withTextFields(doc, SHOWN_TEXTS);
  return { ...read, nameWoDot: nameWoDot(textOf(read.name)) };
}
