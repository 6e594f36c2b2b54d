// The data sources of the element screens, in one table: each screen names
// the rows it reads, and `useScreenData` gives it the offline copy on the
// phone or the subscription in the browser while it is shown.
//
// Not here: `Roles` and `Notifications`, which the layout itself points at
// their copies on the phone (appWiring.ts), and `Elements`, which the side
// menu reads the same way as these screens.
import { ActivityList, ActivityListGround } from '../../../api/ostrel_templates/activitylist/activitylist.js';
import { ContactList, ContactListGround } from '../../../api/ostrel_templates/contactlist/contactlist.js';
import { Glossary, GlossaryGround } from '../../../api/ostrel_templates/glossary/glossary.js';
import {
  ProjectRoles,
  ProjectRolesGround,
  Staff,
  StaffGround,
} from '../../../api/ostrel_templates/organisation/organisation.js';
import { connection } from '../../../startup/client/connection.js';
import { findFromGround } from '../../../startup/client/globalHelper.js';
import { createScreenData } from './screenData.js';
import { ActivityListPublication } from '../../../api/ostrel_templates/activitylist/publications.js';
import { ContactListPublication } from '../../../api/ostrel_templates/contactlist/publications.js';
import { GlossaryPublication } from '../../../api/ostrel_templates/glossary/publications.js';
import {
  ProjectRolesPublication,
  StaffPublication,
} from '../../../api/ostrel_templates/organisation/publications.js';

export type { ScreenData, ScreenSource } from './screenData.js';

export const screenSources = {
  activitylist: {
    publication: ActivityListPublication,
    collection: ActivityList,
    ground: ActivityListGround,
  },
  contactlist: { publication: ContactListPublication, collection: ContactList, ground: ContactListGround },
  glossary: { publication: GlossaryPublication, collection: Glossary, ground: GlossaryGround },
  projectRoles: {
    publication: ProjectRolesPublication,
    collection: ProjectRoles,
    ground: ProjectRolesGround,
  },
  staff: { publication: StaffPublication, collection: Staff, ground: StaffGround },
} as const;

/** The offline copy on the phone, the subscription in the browser while the calling component stands. */
export const useScreenData = createScreenData({
  subscribe: (publication) => connection.subscribe(publication),
  readFromGround: findFromGround,
});
