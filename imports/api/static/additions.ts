// Element codes are dotted for display ("I1.3"); without their first point
// ("I13", "Iw11") they are the key of the element's translation, the `name` of
// its read right and the stem of its import path entry.
import type { Element, ElementRead } from '../documents.js';

export function nameWoDot(name: string): string {
  return name.replace('.', '');
}

export function withElementAdditions(doc: Element): ElementRead {
  return { ...doc, nameWoDot: typeof doc.name === 'string' ? nameWoDot(doc.name) : '' };
}
