// The narrow glossary anchors each entry by the hexadecimal text of its
// object id. Imported ids already reach our store as that text.
import type { GlossaryEntry, GlossaryEntryRead } from '../../documents.js';

export function withGlossaryAdditions(doc: GlossaryEntry): GlossaryEntryRead {
  return { ...doc, strid: doc._id };
}
