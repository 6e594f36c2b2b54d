// Client names head the administration lists and fill the client pickers; a
// value that is no text shows as the empty text.
import { withTextFields } from '../displayText.js';
import type { Client } from '../documents.js';

export function withClientAdditions(doc: Client): Client {
  return withTextFields(doc, ['name', 'description']);
}
