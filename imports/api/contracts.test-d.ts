// Checked by the compiler only (npm run typecheck): a call or a subscription
// reaches the server only through its contract, so a misspelt operation or
// publication, or an argument of the wrong shape, does not type-check.
import type { DdpConnection } from '../../platform/ddp/client/connection.js';
import { EditOwnUser } from './users/methods.js';
import { InsertNotification } from './notifications/methods.js';
import { EtlErrorRowsPublication } from './admin/publications.js';
import { GlossaryPublication } from './ostrel_templates/glossary/publications.js';
import * as clientOperations from './clients/methods.js';
import * as glossaryPublications from './ostrel_templates/glossary/publications.js';

declare const connection: DdpConnection;

export async function typeChecks(): Promise<void> {
  // @ts-expect-error: an operation is no longer called by its name.
  void connection.call('editOwnUser', { id: 'u1', firstname: 'A', lastname: 'B', language: 'de' });
  // @ts-expect-error: no such operation.
  void connection.call(clientOperations.InsertClinet, { name: 'x' });
  // @ts-expect-error: the argument is checked against the schema's input type.
  void connection.call(EditOwnUser, { id: 'u1', firstname: 'A', lastname: 'B', language: 'fr' });
  // @ts-expect-error: a key the strict schema refuses.
  void connection.call(EditOwnUser, { id: 'u1', firstname: 'A', lastname: 'B', language: 'de', sa: true });

  // The result has the contract's type.
  const id: string | undefined = await connection.call(InsertNotification, {
    id: 'new',
    text: 't',
    title: 't',
    time: 1,
    projectId: 'p1',
  });
  void id;

  // @ts-expect-error: a publication is no longer subscribed to by its name.
  connection.subscribe('glossary');
  // @ts-expect-error: no such publication.
  connection.subscribe(glossaryPublications.GlosaryPublication);
  // @ts-expect-error: a parameter the publication does not take.
  connection.subscribe(GlossaryPublication, 'extra');
  // @ts-expect-error: a parameter of the wrong type.
  connection.subscribe(EtlErrorRowsPublication, 7);
  connection.subscribe(EtlErrorRowsPublication, 'run-1', { onReady: () => undefined });
}
