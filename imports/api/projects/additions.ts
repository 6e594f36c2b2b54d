// Project names reach the header's project choice, the start screen and the
// administration lists; a value that is no text shows as the empty text.
import { withTextFields } from '../displayText.js';
import type { Project } from '../documents.js';

export function withProjectAdditions(doc: Project): Project {
  return withTextFields(doc, ['name', 'description']);
}
