/*
 * Loads the collection modules with the phone switch off or on and holds their exports against one
 * table of wire names and offline copies. A further group feeds plain documents into freshly
 * loaded collections and reads them back with their derived fields. The switch has to be set
 * before loadModules runs, since groundCopy asks for it while a module loads.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { ClientCollection } from '../../platform/data/client/index.js';

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object; being an
 * object, it can change its value between tests.
 */
const phone = vi.hoisted(() => ({ on: false }));
// Reads the switch at each call, so one mock serves both the browser and the phone tests.
vi.mock('../../platform/phone/index.js', () => ({ isPhoneApp: () => phone.on }));

type Module = Record<string, unknown>;

/** Every collection module, loaded afresh so that the phone test runs again. */
async function loadModules(): Promise<Record<string, Module>> {
  // Without this, a second import would return the cached module, with its copy already decided
  // under the earlier switch; the mock itself stays registered.
  vi.resetModules();
  return {
    clients: await import('./clients/clients.js'),
    projects: await import('./projects/projects.js'),
    roles: await import('./roles/roles.js'),
    static: await import('./static/static.js'),
    notifications: await import('./notifications/notifications.js'),
    activitylist: await import('./ostrel_templates/activitylist/activitylist.js'),
    contactlist: await import('./ostrel_templates/contactlist/contactlist.js'),
    glossary: await import('./ostrel_templates/glossary/glossary.js'),
    organisation: await import('./ostrel_templates/organisation/organisation.js'),
    etlConfig: await import('./admin/etl-config.js'),
    etlLog: await import('./admin/etl-monitoring.js'),
    etlError: await import('./admin/etl-error.js'),
    users: await import('./users/users.js'),
  };
}

// module, collection export, wire name, offline copy export, its store name
const TABLE: [string, string, string, string | null, string | null][] = [
  ['clients', 'Clients', 'clients', 'ClientsGround', 'clients_ground'],
  ['projects', 'Projects', 'projects', 'ProjectsGround', 'projects_ground'],
  ['roles', 'Rights', 'rights', 'RightsGround', 'rights_ground'],
  ['roles', 'Roles', 'roles', 'RolesGround', 'roles_ground'],
  ['static', 'Elements', 'elements', 'ElementsGround', 'elements_ground'],
  ['notifications', 'Notifications', 'notifications', 'NotificationsGround', 'notifications_ground'],
  ['activitylist', 'ActivityList', 'etl_activitylist', 'ActivityListGround', 'activitylist_ground'],
  ['contactlist', 'ContactList', 'etl_contactlist', 'ContactListGround', 'contactlist_ground'],
  ['glossary', 'Glossary', 'etl_glossary', 'GlossaryGround', 'glossary_ground'],
  ['organisation', 'ProjectRoles', 'etl_project_roles', 'ProjectRolesGround', 'project_roles_ground'],
  ['organisation', 'Staff', 'etl_users', 'StaffGround', 'staff_ground'],
  ['etlConfig', 'ETLConfig', 'pdi_config', null, null],
  ['etlLog', 'ETLLog', 'pdi_logging', null, null],
  ['etlError', 'ETLError', 'pdi_logging_rows', null, null],
  ['users', 'Users', 'users', 'UsersGround', 'users_ground'],
];

/**
 * The cast checks nothing: a misspelt export comes back undefined, and the test fails when it
 * reads a member of it.
 */
function collection(mod: Module | undefined, name: string): ClientCollection {
  return mod?.[name] as ClientCollection;
}

describe('collection modules', () => {
  beforeEach(() => {
    // The phone test leaves the switch on, so each test starts again as the browser.
    phone.on = false;
  });

  test('in the browser every collection has its wire name and there are no offline copies', async () => {
    const mods = await loadModules();
    for (const [mod, exported, wire, ground] of TABLE) {
      expect(collection(mods[mod], exported).name, exported).toBe(wire);
      if (ground) {
        // The export must exist before its value is judged, as a misspelt name would read as
        // undefined too and pass the next check.
        expect(mods[mod], ground).toHaveProperty(ground);
        expect(mods[mod]?.[ground], ground).toBeUndefined();
      }
    }
  });

  test('in the phone app each mirrored collection has a client-only copy under its store name', async () => {
    phone.on = true;
    const mods = await loadModules();
    for (const [mod, , , ground, storeName] of TABLE) {
      if (!ground) continue;
      const copy = mods[mod]?.[ground] as (ClientCollection & { groundName: string }) | undefined;
      // A null name marks a client-only collection; the store name is held apart in groundName.
      expect(copy?.name, ground).toBeNull();
      expect(copy?.groundName, ground).toBe(storeName);
    }
    // The import records have none, on the phone either.
    for (const mod of ['etlConfig', 'etlLog', 'etlError']) {
      expect(Object.keys(mods[mod] ?? {}).filter((k) => k.endsWith('Ground'))).toEqual([]);
    }
  });

  // Each row gives the fields as they arrive and what the reading adds: from 11:15:30 to 11:16:45
  // is 75 seconds, hence '75 sec'.
  test.each([
    ['static', 'Elements', { name: 'Iw.11', group: 'is_multi' }, { nameWoDot: 'Iw11' }],
    [
      'notifications',
      'Notifications',
      { text: '<p>Hello <b>all</b></p>', time: 0 },
      { shortText: 'Hello all' },
    ],
    ['glossary', 'Glossary', { term: 'ETL' }, { strid: '65f0a1b2c3d4e5f6a7b8c9d0' }],
    ['organisation', 'Staff', { firstname: 'Ada', lastname: 'King' }, { fullname: 'Ada King' }],
    [
      'etlLog',
      'ETLLog',
      { start_time: '2024-03-05 11:15:30', end_time: '2024-03-05 11:16:45' },
      { duration: '75 sec' },
    ],
  ])('%s: documents that arrive are read with their additions (%s)', async (mod, exported, fields, added) => {
    const col = collection((await loadModules())[mod], exported);
    // The glossary row expects this very id as its strid, so the two texts must change together.
    const id = '65f0a1b2c3d4e5f6a7b8c9d0';
    col.applyAdded(id, fields);
    // Single and list reads are both checked, as each must hand out the additions; the collection
    // is fresh, so the first document of the list is this one.
    expect(col.findOne(id)).toMatchObject(added);
    expect(col.find({}).fetch()[0]).toMatchObject(added);
  });
});
