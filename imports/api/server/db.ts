// The server's typed handles on the system's collections, declared once at
// start with the unique indexes that keep names unique (compared in lower
// case, as the administration's rules do), so that two concurrent writes of
// one name cannot both succeed, and with the indexes on the paths that the
// publications and operations select by, so that those reads do not scan.
import type { Store } from '../../../platform/data/server/store.js';
import type { IndexSpec, ServerCollection } from '../../../platform/data/types.js';
import {
  LOGIN_TOKEN_INDEXES,
  LOGIN_TOKENS_COLLECTION,
  UNIQUE_INDEXES as ACCOUNT_INDEXES,
  type LoginTokenDoc,
  type UserDoc,
} from '../../../platform/accounts/server/index.js';
import {
  COLLECTION_NAMES as N,
  type Activity,
  type Client,
  type Contact,
  type Element,
  type ETLConfigEntry,
  type ETLErrorRow,
  type ETLLogEntry,
  type GlossaryEntry,
  type Notification,
  type Project,
  type ProjectRole,
  type Right,
  type Role,
  type StaffMember,
} from '../documents.js';
import { PUSH_DEVICES, type PushDevice } from '../push/server/devices.js';
import { PUSH_OUTBOX, type PushOutboxEntry } from '../push/server/outbox.js';

export interface Db {
  clients: ServerCollection<Client>;
  projects: ServerCollection<Project>;
  rights: ServerCollection<Right>;
  roles: ServerCollection<Role>;
  elements: ServerCollection<Element>;
  notifications: ServerCollection<Notification>;
  activityList: ServerCollection<Activity>;
  contactList: ServerCollection<Contact>;
  glossary: ServerCollection<GlossaryEntry>;
  projectRoles: ServerCollection<ProjectRole>;
  staff: ServerCollection<StaffMember>;
  etlConfig: ServerCollection<ETLConfigEntry>;
  etlLog: ServerCollection<ETLLogEntry>;
  etlError: ServerCollection<ETLErrorRow>;
  users: ServerCollection<UserDoc>;
  /** The accounts' resume tokens, by hash; server-only. */
  loginTokens: ServerCollection<LoginTokenDoc>;
  /** The phones registered for push; server-only, since a token lets its holder send to the phone. */
  pushDevices: ServerCollection<PushDevice>;
  /** The push messages waiting for (or done with) their delivery; server-only. */
  pushOutbox: ServerCollection<PushOutboxEntry>;
  store: Store;
}

/** An index on one path, named after it. */
const by = (path: string): IndexSpec => ({ name: `by_${path.replaceAll('.', '_')}`, keys: [{ path }] });

/** Everything a project owns is read by its project. */
const BY_PROJECT = { indexes: [by('projectId')] };

export function openDb(store: Store): Db {
  return {
    clients: store.collection<Client>(N.clients, {
      uniqueIndexes: [{ name: 'clients_name_lower', keys: [{ path: 'name', lower: true }] }],
    }),
    projects: store.collection<Project>(N.projects, {
      uniqueIndexes: [
        { name: 'projects_client_name_lower', keys: [{ path: 'clientId' }, { path: 'name', lower: true }] },
      ],
    }),
    rights: store.collection<Right>(N.rights),
    roles: store.collection<Role>(N.roles, {
      uniqueIndexes: [{ name: 'roles_name_lower', keys: [{ path: 'name', lower: true }] }],
      indexes: [by('clientId'), by('group')],
    }),
    elements: store.collection<Element>(N.elements),
    notifications: store.collection<Notification>(N.notifications, BY_PROJECT),
    activityList: store.collection<Activity>(N.activityList, BY_PROJECT),
    contactList: store.collection<Contact>(N.contactList, BY_PROJECT),
    glossary: store.collection<GlossaryEntry>(N.glossary, BY_PROJECT),
    projectRoles: store.collection<ProjectRole>(N.projectRoles, BY_PROJECT),
    staff: store.collection<StaffMember>(N.staff, BY_PROJECT),
    etlConfig: store.collection<ETLConfigEntry>(N.etlConfig, BY_PROJECT),
    etlLog: store.collection<ETLLogEntry>(N.etlLog, BY_PROJECT),
    etlError: store.collection<ETLErrorRow>(N.etlError, { indexes: [by('pdi_logging_id')] }),
    users: store.collection<UserDoc>(N.users, {
      uniqueIndexes: ACCOUNT_INDEXES,
      // An administrator's list of his client's accounts.
      indexes: [by('profile.clientId')],
    }),
    loginTokens: store.collection<LoginTokenDoc>(LOGIN_TOKENS_COLLECTION, { indexes: LOGIN_TOKEN_INDEXES }),
    pushDevices: store.collection<PushDevice>(PUSH_DEVICES, {
      // One document per token, so a token that moves to another account leaves the first one.
      uniqueIndexes: [{ name: 'push_devices_token', keys: [{ path: 'token' }] }],
      indexes: [{ name: 'push_devices_user', keys: [{ path: 'userId' }] }],
    }),
    // The delivery asks for the pending records; the finished ones pile up until they are pruned.
    pushOutbox: store.collection<PushOutboxEntry>(PUSH_OUTBOX, {
      indexes: [{ name: 'push_outbox_state', keys: [{ path: 'state' }, { path: 'nextAttemptAt' }] }],
    }),
    store,
  };
}
