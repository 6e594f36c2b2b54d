/*
 * Declares the contactlist collection in the default registry and, beside it, a ground copy named
 * contactlist_ground.
 */
import { defaultRegistry } from '../../../../platform/data/client/index.js';
import { COLLECTION_NAMES, type Contact } from '../../documents.js';
import { groundCopy } from '../../ground.js';

export const ContactList = defaultRegistry.declare<Contact>(COLLECTION_NAMES.contactList);

export const ContactListGround = groundCopy<Contact>('contactlist_ground');
