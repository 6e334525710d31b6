/** The contacts feature's code, fetched on first use: its data service, and what its screens fetch. */
import type { Registry } from '../core/registry';
import { ContactData } from './contactData';

declare module '../core/registry' {
  interface ServiceMap {
    contactData: ContactData;
  }
}

/** Registers this feature's services. */
export function registerContactsServices(registry: Registry): Registry {
  return registry.register('contactData', (r) => {
    const contactData = new ContactData(r.get('ajax'), r.get('$localStorage'), r.get('session'), r.get('clock'));
    r.get('sessionReset').onSignOut(() => contactData.forget());
    return contactData;
  });
}
