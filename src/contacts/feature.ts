import { StorageKeys } from '../core/stores';
import type { Feature } from '../shell/feature';

type Code = typeof import('./services');

/** My Team: the customer's representatives, a list and a contact's detail. */
export const contactsFeature = {
  name: 'contacts',
  code: () => import('./services'),
  services: (code, registry) => code.registerContactsServices(registry),
  screens: {
    contacts: { view: () => import('./screens').then((m) => m.contactsView), initialData: (code, services) => code.contactsFetch(services) },
    contact: { view: () => import('./screens').then((m) => m.contactView), initialData: (code, services, params) => code.contactDetailData(services, params) },
  },
  storageKeys: [StorageKeys.contacts],
  signOutKeys: [StorageKeys.contacts],
  tab: { key: 'contacts', label: 'My Team', icon: 'people' },
  phone: {
    home: { path: '', show: 'contacts', retained: true, data: 'contacts' },
    detail: { path: '/detail/:contactId', show: 'contact', retained: true, params: { contactId: undefined }, data: 'contact' },
  },
  tablet: { home: { right: 'contact', left: 'contacts', retained: false, data: 'contacts' } },
  splitDetail: { state: 'detail', param: 'contactId' },
} as const satisfies Feature<Code>;
