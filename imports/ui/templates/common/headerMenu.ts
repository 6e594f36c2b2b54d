// The rows of the header's dropdown. The roles and users entries need any
// administration right, not their matching one: an administrator of projects
// also assigns the people and roles to them.
import type { RightGroup } from '../../../api/documents.js';
import type { RightStrid } from '../../../api/roles/rightsTable.js';

export interface RightsTests {
  hasRight(strid: RightStrid): boolean;
  hasRightOnGroup(group: RightGroup): boolean;
  isSa(): boolean;
}

export type MenuRow = { kind: 'heading'; key: string } | { kind: 'entry'; key: string; to: string };

export function headerMenuRows(rights: RightsTests): MenuRow[] {
  const rows: MenuRow[] = [
    { kind: 'heading', key: 'masterdata' },
    { kind: 'entry', key: 'user_settings', to: '/user/settings' },
  ];
  if (rights.hasRightOnGroup('admin')) {
    rows.push({ kind: 'heading', key: 'admin' });
    if (rights.isSa()) rows.push({ kind: 'entry', key: 'clients_edit', to: '/admin/client/list' });
    if (rights.hasRight('projects_write'))
      rows.push({ kind: 'entry', key: 'projects_edit', to: '/admin/project/list' });
    rows.push({ kind: 'entry', key: 'roles_edit', to: '/admin/role/list' });
    rows.push({ kind: 'entry', key: 'users_edit', to: '/admin/user/list' });
  }
  if (rights.hasRightOnGroup('etl')) {
    rows.push({ kind: 'heading', key: 'etl' });
    rows.push({ kind: 'entry', key: 'etl_config', to: '/etlconfig' });
    rows.push({ kind: 'entry', key: 'etl_monitoring', to: '/etlmonitoring' });
  }
  return rows;
}
