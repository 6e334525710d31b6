/** The contacts screens' views, in their own chunk: imported when one of them is first opened. */
import type { ScreenView } from '../shell/screen';
import { ContactsCtrl } from './ContactsCtrl';
import { ContactCtrl } from './ContactCtrl';
import contacts from './contacts.vue';
import contact from './contact.vue';

export const contactsView: ScreenView = { template: contacts, controller: ContactsCtrl, notRetained: true };
export const contactView: ScreenView = { template: contact, controller: ContactCtrl };
// what the screens fetch comes with them, for their initial data as for a fetch made again
export { contactsFetch, contactDetailData } from './fetches';
