// Checked by the compiler only (npm run typecheck): a call or a subscription
// reaches the server only through its contract, so a misspelt operation or
// publication, or an argument of the wrong shape, does not type-check; nor
// does a misspelt right or translation key, on either side.
import type { ComponentCustomProperties } from 'vue';
import type { DdpConnection } from '../../platform/ddp/client/connection.js';
import type { createRightsHelpers } from '../startup/client/rights.js';
import type { t } from '../startup/client/translator.js';
import type { requireRightAnyProject, requireRightInProject } from './server/access.js';
import { EditOwnUser } from './users/methods.js';
import { InsertNotification } from './notifications/methods.js';
import { EtlErrorRowsPublication } from './admin/publications.js';
import { GlossaryPublication } from './ostrel_templates/glossary/publications.js';
import * as clientOperations from './clients/methods.js';
import * as glossaryPublications from './ostrel_templates/glossary/publications.js';

declare const connection: DdpConnection;
declare const translate: typeof t;
declare const template: ComponentCustomProperties;
declare const rights: ReturnType<typeof createRightsHelpers>;
declare const requireAnywhere: typeof requireRightAnyProject;
declare const requireInProject: typeof requireRightInProject;
type Caller = Parameters<typeof requireRightInProject>[1];
declare const db: Parameters<typeof requireRightInProject>[0];
declare const caller: Caller;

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

  translate('notifications_title_empty');
  // @ts-expect-error: no such translation key.
  translate('notifications_titel_empty');
  // @ts-expect-error: the templates' helper checks its key alike.
  template.t('notifications_titel_empty');
  template.t('notifications_title_empty');

  rights.hasRight('news_write');
  // @ts-expect-error: no such right, on the client.
  rights.hasRight('news_wirte');
  // @ts-expect-error: the templates' helper checks its right alike.
  template.hasRight('news_wirte');
  requireInProject(db, caller, 'news_write', 'p1');
  // @ts-expect-error: no such right, on the server.
  requireInProject(db, caller, 'news_wirte', 'p1');
  // @ts-expect-error: nor for a right held in any project.
  requireAnywhere(db, caller, 'projects_wirte');
}
