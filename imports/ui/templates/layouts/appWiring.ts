// The application's data wiring: the layout's subscriptions on the real
// connection, the ten mirrored publications with their offline copies, and
// the rights computation over the account record and the current project.
import type { ClientCollection } from '../../../../platform/data/client/index.js';
import type { Doc } from '../../../../platform/data/types.js';
import { isPhoneApp } from '../../../../platform/phone/index.js';
import { exposeTestHooks } from '../../../startup/client/testHooks.js';
import { ClientsGround } from '../../../api/clients/clients.js';
import type { GroundCollection } from '../../../api/ground.js';
import { Notifications, NotificationsGround } from '../../../api/notifications/notifications.js';
import { ActivityList, ActivityListGround } from '../../../api/ostrel_templates/activitylist/activitylist.js';
import { ContactList, ContactListGround } from '../../../api/ostrel_templates/contactlist/contactlist.js';
import { Glossary, GlossaryGround } from '../../../api/ostrel_templates/glossary/glossary.js';
import {
  ProjectRoles,
  ProjectRolesGround,
  Staff,
  StaffGround,
} from '../../../api/ostrel_templates/organisation/organisation.js';
import { ProjectsGround } from '../../../api/projects/projects.js';
import { Rights, RightsGround, Roles, RolesGround } from '../../../api/roles/roles.js';
import { Elements, ElementsGround } from '../../../api/static/static.js';
import { Users, UsersGround } from '../../../api/users/users.js';
import { connection } from '../../../startup/client/connection.js';
import { findFromGround } from '../../../startup/client/globalHelper.js';
import { globalProject, isSa, UserRights } from '../../../startup/client/state.js';
import type { ParamlessPublication } from '../../../../platform/ddp/contract.js';
import { createDataWiring, type MirrorRow } from './dataWiring.js';
import { mirrorToGround, type LayoutPublication } from './mirrorToGround.js';
import { offlineCopies, offlineCopyOf } from './offlineCopies.js';
import { startRightsComputation } from './rightsComputation.js';
import { GlossaryPublication } from '../../../api/ostrel_templates/glossary/publications.js';
import { ActivityListPublication } from '../../../api/ostrel_templates/activitylist/publications.js';
import { ContactListPublication } from '../../../api/ostrel_templates/contactlist/publications.js';
import {
  ProjectRolesPublication,
  StaffPublication,
} from '../../../api/ostrel_templates/organisation/publications.js';
import { NotificationsPublication } from '../../../api/notifications/publications.js';
import { RightsPublication, RolesPublication } from '../../../api/roles/publications.js';
import { ElementsPublication } from '../../../api/static/publications.js';
import { UsersPublication } from '../../../api/users/publications.js';

/**
 * Turns one collection and its ground into a list of one row, or of none, so that the spread in
 * the list below simply drops a collection without a ground. T ties the collection and its ground
 * to one document type; MirrorRow itself has no type parameter, so rows of different documents fit
 * in one list.
 */
function row<T extends Doc>(
  collection: ClientCollection<T>,
  ground: GroundCollection<T> | undefined,
  publication: LayoutPublication,
): MirrorRow[] {
  if (!ground) return [];
  // Copies are kept by groundName, so the row, the test hooks and later callers share one copy.
  // Making it here, while the module loads, also starts reading what storage kept.
  const copy = offlineCopyOf(ground);
  return [
    {
      publication,
      // Runs again at each layout creation on the phone and at a log-in under a standing layout.
      // The handle it returns stands for the subscription; the following is ended separately, in
      // reset.
      start: (subscribe) => mirrorToGround(collection, copy, publication, subscribe),
      reset: () => {
        // Following ends before the emptying, so that later changes in the collection are not
        // written into a copy that was just cleared.
        copy.stopFollowing();
        // The promise goes back to the log-out, which waits for the resets together and hands a
        // failure to onError.
        return copy.clear();
      },
    },
  ];
}

// In the browser every ground is undefined and the list stays empty.
const mirrors: MirrorRow[] = [
  ...row(Glossary, GlossaryGround, GlossaryPublication),
  ...row(ActivityList, ActivityListGround, ActivityListPublication),
  ...row(ContactList, ContactListGround, ContactListPublication),
  ...row(Staff, StaffGround, StaffPublication),
  ...row(ProjectRoles, ProjectRolesGround, ProjectRolesPublication),
  ...row(Notifications, NotificationsGround, NotificationsPublication),
  ...row(Roles, RolesGround, RolesPublication),
  ...row(Rights, RightsGround, RightsPublication),
  ...row(Elements, ElementsGround, ElementsPublication),
  ...row(Users, UsersGround, UsersPublication),
];

// Made but never filled; listed so that they load, and a log-out empties them too.
const unmirrored = [
  ClientsGround && offlineCopyOf(ClientsGround),
  ProjectsGround && offlineCopyOf(ProjectsGround),
].filter((copy) => copy !== undefined);

/**
 * Built once, when the module loads. Nothing is subscribed yet: that begins with the first
 * layoutCreated call.
 */
export const dataWiring = createDataWiring({
  phone: isPhoneApp(),
  // The news without their limit parameter get the server's default.
  subscribe: (publication, callbacks) => connection.subscribe(publication as ParamlessPublication, callbacks),
  // Passed as a function because the wiring watches it; a plain value taken here would hide later
  // log-ins and log-outs.
  userId: () => connection.userId(),
  mirrors,
  otherCopies: unmirrored,
  // Called at the end of each mirroring pass, when the copies already follow their collections.
  // Roles and notifications are the two whose queries are redirected here; the other mirrored
  // collections are filled into copies without this step.
  readFromCopies() {
    if (RolesGround) findFromGround(Roles, RolesGround);
    if (NotificationsGround) findFromGround(Notifications, NotificationsGround);
  },
  // Inside the body the name means the imported function, since a method's name is not a variable
  // in its own scope; the call does not recurse. The stop function it returns is dropped, which
  // fits a computation that runs as long as the app.
  startRightsComputation() {
    startRightsComputation(
      {
        user: () => connection.user(),
        // Read anew on each run, so choosing another project makes the computation run again.
        projectId: () => globalProject.value.id,
        // Rights itself, also on the phone: its copy is filled but never read.
        rights: () => Rights.find().fetch(),
        // On the phone this answers from the roles' copy.
        roles: (ids) => Roles.find({ _id: { $in: ids } }).fetch(),
      },
      { userRights: UserRights, isSa },
    );
  },
  onError: (error) => console.error('offline copies could not be emptied', error),
});

exposeTestHooks({
  isSa,
  UserRights,
  Roles,
  Notifications,
  // A function, so the answer reflects the moment of the call. It gives the ids held in memory by
  // store name: a copy "x" holding documents "a" and "b" appears as x: ['a', 'b']. The copies
  // without a mirror are included.
  offlineCopies: () =>
    Object.fromEntries(
      [...offlineCopies()].map(([name, copy]) => [name, copy.memory.find().map((doc) => doc._id)]),
    ),
});
