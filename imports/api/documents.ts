// The documents the client shares with the server, one type each, with the
// collections' wire names. Fields a document may lack are optional; documents
// that the import job writes are taken as they come. They are type aliases,
// not interfaces, so that they fit the stores' generic `Doc` record type.

export const COLLECTION_NAMES = {
  clients: 'clients',
  projects: 'projects',
  rights: 'rights',
  roles: 'roles',
  elements: 'elements',
  notifications: 'notifications',
  activityList: 'etl_activitylist',
  contactList: 'etl_contactlist',
  glossary: 'etl_glossary',
  projectRoles: 'etl_project_roles',
  staff: 'etl_users',
  etlConfig: 'pdi_config',
  etlLog: 'pdi_logging',
  etlError: 'pdi_logging_rows',
  users: 'users',
} as const;

export type ElementGroup = 'is_single' | 'is_multi' | 'u' | 'm' | 'a';
export type RightGroup = 'news' | 'etl' | 'admin' | 'ostrel_elements';
export type RoleCode = 'PL' | '$' | 'FE' | 'A' | 'R' | 'T' | 'PLA' | 'G';

export type Client = {
  _id: string;
  name: string;
  description?: string;
};

export type Project = {
  _id: string;
  name: string;
  description?: string;
  clientId: string;
};

export type Right = {
  _id: string;
  strid: string;
  name: string;
  prefix?: string;
  right: 'read' | 'write';
  subgroup?: ElementGroup;
  group: RightGroup;
};

export type Role = {
  _id: string;
  name: string;
  description?: string;
  group: 'ostrel' | 'custom';
  role?: RoleCode;
  /** Copies of whole rights taken when the role was seeded or saved. */
  rights: Right[];
  clientId?: string;
};

export type Element = {
  _id: string;
  name: string;
  group: ElementGroup;
  value: string;
  route: string;
  regex: string;
  color: 'red' | 'green' | 'beige';
};

/** An element as read: with its code without the first point. */
export type ElementRead = Element & {
  nameWoDot: string;
};

export type Notification = {
  _id: string;
  title: string;
  /** Cleaned HTML. */
  text: string;
  /** Unix seconds. */
  time: number;
  roles: string[];
  projectId: string;
};

export type NotificationRead = Notification & {
  timeDisplay: string;
  shortText: string;
};

export type Activity = {
  _id: string;
  projectId: string;
  id?: number;
  asp_no?: unknown;
  source?: unknown;
  activity?: unknown;
  responsible?: unknown;
  stakeholder?: unknown;
  progress?: unknown;
  comment?: unknown;
  date_unix?: number;
  startdate_unix?: number;
  enddate_unix?: number;
  status?: string;
};

export type Contact = {
  _id: string;
  projectId: string;
  id?: number;
  lastname?: unknown;
  firstname?: unknown;
  role?: unknown;
  phone?: unknown;
  mobilephone?: unknown;
  comment?: unknown;
};

export type GlossaryEntry = {
  _id: string;
  projectId: string;
  lang?: string;
  type?: 'generic' | 'ostrel' | 'project' | string;
  sort?: number;
  term?: string;
  abbreviation?: string;
  description?: string;
};

export type GlossaryEntryRead = GlossaryEntry & {
  strid: string;
};

export type ProjectRole = {
  _id: string;
  projectId: string;
  id?: unknown;
  role?: string;
  staffed?: boolean;
  function?: string;
  job_description?: unknown;
  competency?: unknown;
};

export type StaffMember = {
  _id: string;
  projectId: string;
  function?: string;
  firstname?: string;
  lastname?: string;
  allocation?: unknown;
};

export type StaffMemberRead = StaffMember & {
  fullname: string;
};

export type ETLConfigEntry = {
  _id: string;
  projectId: string;
  name: string;
  i18n_str: string;
  value: string;
};

export type ETLLogEntry = {
  _id: string;
  projectId: string;
  job_name?: string;
  start_time?: string;
  end_time?: string;
  status?: string;
  error_message?: string;
  result?: string;
};

export type ETLLogEntryRead = ETLLogEntry & {
  duration?: string;
};

export type ETLErrorRow = {
  _id: string;
  pdi_logging_id: string;
  template_id?: string;
  error_field?: string;
  error?: string;
  source_id?: unknown;
  source_row?: unknown;
};

export type ProjectMembership = {
  projectId: string;
  roles: string[];
};

export type UserProfile = {
  firstname?: string;
  lastname?: string;
  email?: string;
  clientId?: string;
  language?: string;
  projects?: ProjectMembership[];
  sa?: boolean;
};

/** An account as the client sees it; password and tokens never leave the server. */
export type UserAccount = {
  _id: string;
  username: string;
  emails?: { address: string; verified: boolean }[];
  profile?: UserProfile;
};

/** One effective right of the logged-in user in the current project. */
export type UserRight = {
  _id: string;
  strid: string;
  name: string;
  group: RightGroup;
  right: 'read' | 'write';
  subgroup?: ElementGroup;
};
