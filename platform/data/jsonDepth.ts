// Nesting depth of JSON text, measured without parsing it. JSON.parse itself
// copes with any depth, but everything that walks the result afterwards
// (matching, diffing, cloning, serializing) recurses, so text from outside
// is measured first and refused when it nests deeper than our documents do.

/** Well beyond any document of the system; the document object itself is level 1. */
export const MAX_DOCUMENT_DEPTH = 64;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/**
 * True when the text opens more than `limit` objects or arrays inside each
 * other. Brackets inside strings do not count; the text need not be valid
 * JSON (invalid text is left for the parser to refuse).
 */
export function jsonNestsDeeper(text: string, limit: number = MAX_DOCUMENT_DEPTH): boolean {
  // A text this short cannot hold more than `limit` opening brackets.
  if (text.length <= limit) return false;
  let depth = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      // Jump to the closing quote; a quote after an odd run of backslashes is escaped.
      for (;;) {
        const end = text.indexOf('"', i + 1);
        if (end < 0) return false;
        let backslashes = 0;
        while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
        i = end;
        if (backslashes % 2 === 0) break;
      }
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > limit) return true;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
    }
  }
  return false;
}
