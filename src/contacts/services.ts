import type { Registry } from '../core/registry';
import { StorageKeys } from '../core/stores';
import type { ScreenParams } from '../shell/screen';
import type { Contact, ContactData } from './contactData';
import { lazyChunk } from '../core/lazyChunk';

type ContactsData = typeof import('./data');
let loaded: ContactsData | null = null;

/** The contacts data service's chunk; a screen that reads contacts fetches it with its own code. */
export const loadContactsData = lazyChunk((): Promise<ContactsData> => import('./data').then((data) => (loaded = data)));

// only screens whose code came with the chunk ask for the service
function contactsData(): ContactsData {
  if (!loaded) throw new Error('The contacts service is asked for before the contacts data were loaded');
  return loaded;
}

const contactsScreens = lazyChunk(() => Promise.all([import('./screens'), loadContactsData()]).then(([screens]) => screens));

declare module '../core/registry' {
  interface ServiceMap {
    contactData: ContactData;
  }
}

/** The "My Team" list's data: the representatives as one grouped call, so a failure leaves an empty record. */
export function contactsFetch(registry: Registry) {
  return registry.get('groupedPromises').getGroupedData({
    contacts: registry.get('contactData').getContactData(registry.get('session').customerId),
  });
}

/** A phone's contact detail comes from the cache alone, without a request. */
export function contactDetailData(registry: Registry, params: ScreenParams): { contact: Contact } {
  return { contact: registry.get('contactData').getContactDetail(params.contactId) };
}

/** Registers this subsystem's services and screens. */
export function registerContactsServices(registry: Registry): Registry {
  registry.get('session').stores(StorageKeys.contacts);
  registry.register('contactData', (r) => {
    const contactData = new (contactsData().ContactData)(r.get('ajax'), r.get('$localStorage'), r.get('session'), r.get('clock'));
    r.get('sessionReset').onSignOut(() => contactData.forget());
    return contactData;
  });
  registry
    .get('screens')
    .add('contacts', {
      view: () => contactsScreens().then((m) => m.contactsView),
      initialData: (services) => loadContactsData().then(() => contactsFetch(services)),
    })
    .add('contact', {
      view: () => contactsScreens().then((m) => m.contactView),
      initialData: (services, params) => loadContactsData().then(() => contactDetailData(services, params)),
    });
  return registry;
}
