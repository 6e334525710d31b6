import type { Registry } from '../core/registry';
import { signedInCustomerId } from '../session/customer';
import type { ScreenParams } from '../shell/screen';
import { ContactData, type Contact } from './contactData';
import { ContactsCtrl } from './ContactsCtrl';
import { ContactCtrl } from './ContactCtrl';
import contacts from './contacts.vue';
import contact from './contact.vue';

declare module '../core/registry' {
  interface ServiceMap {
    contactData: ContactData;
  }
}

/** The "My Team" list's data: the representatives as one grouped call, so a failure leaves an empty record. */
export function contactsFetch(registry: Registry) {
  return registry.get('groupedPromises').getGroupedData({
    contacts: registry.get('contactData').getContactData(signedInCustomerId(registry.get('$localStorage'))),
  });
}

/** A phone's contact detail comes from the cache alone, without a request. */
export function contactDetailData(registry: Registry, params: ScreenParams): { contact: Contact } {
  return { contact: registry.get('contactData').getContactDetail(params.contactId) };
}

/** Registers this subsystem's services and screens. */
export function registerContactsServices(registry: Registry): Registry {
  registry.register('contactData', (r) => new ContactData(r.get('ajax'), r.get('$localStorage'), r.get('clock')));
  registry
    .get('screens')
    .add('contacts', {
      view: { template: contacts, controller: ContactsCtrl, notRetained: true },
      initialData: (services) => contactsFetch(services),
    })
    .add('contact', {
      view: { template: contact, controller: ContactCtrl },
      initialData: (services, params) => contactDetailData(services, params),
    });
  return registry;
}
