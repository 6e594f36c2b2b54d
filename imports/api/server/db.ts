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
    store,
  };
}
