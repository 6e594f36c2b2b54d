// The contact list of the current project, kept in order as documents change.
import { computed, type ComputedRef } from 'vue';
import type { Contact } from '../../../../../api/documents.js';
import { ContactList } from '../../../../../api/ostrel_templates/contactlist/contactlist.js';
import { globalProject } from '../../../../../startup/client/globalHelper.js';
import { screenSources, useScreenData } from '../../../common/useScreenData.js';
import { sortContacts } from './contacts.js';

/**
 * The project id is read inside the computed, not once at the call, so each recompute queries the
 * project that is current then. The sort works on a copy and leaves the fetched array as it came.
 */
export function useContactList(): { contactlist: ComputedRef<Contact[]> } {
  useScreenData(screenSources.contactlist);
  return {
    contactlist: computed(() =>
      sortContacts(ContactList.find({ projectId: globalProject.value.id }).fetch()),
    ),
  };
}
