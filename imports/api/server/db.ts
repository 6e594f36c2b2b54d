// The server's typed handles on the system's collections, declared once at
// start with the unique indexes that keep names unique (compared in lower
// case, as the administration's rules do), so that two concurrent writes of
// one name cannot both succeed.
import type { Store } from '../../../platform/data/server/store.js';
import type { ServerCollection } from '../../../platform/data/types.js';
import { UNIQUE_INDEXES as ACCOUNT_INDEXES, type UserDoc } from '../../../platform/accounts/server/index.js';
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
  store: Store;
}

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
    }),
    elements: store.collection<Element>(N.elements),
    notifications: store.collection<Notification>(N.notifications),
    activityList: store.collection<Activity>(N.activityList),
    contactList: store.collection<Contact>(N.contactList),
    glossary: store.collection<GlossaryEntry>(N.glossary),
    projectRoles: store.collection<ProjectRole>(N.projectRoles),
    staff: store.collection<StaffMember>(N.staff),
    etlConfig: store.collection<ETLConfigEntry>(N.etlConfig),
    etlLog: store.collection<ETLLogEntry>(N.etlLog),
    etlError: store.collection<ETLErrorRow>(N.etlError),
    users: store.collection<UserDoc>(N.users, { uniqueIndexes: ACCOUNT_INDEXES }),
    store,
  };
}
