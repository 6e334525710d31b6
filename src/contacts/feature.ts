import { lazyChunk } from '../core/lazyChunk';
import { StorageKeys } from '../core/stores';
import type { Feature } from '../shell/feature';

type Code = typeof import('./services');

// one place that imports the views, so the build lists their chunk's files once; one promise,
// so a second caller (the initial data beside the view) waits no task for what is here
const screens = lazyChunk(() => import('./screens'));

/** My Team: the customer's representatives, a list and a contact's detail. */
export const contactsFeature = {
  name: 'contacts',
  code: () => import('./services'),
  services: (code, registry) => code.registerContactsServices(registry),
  screens: {
    contacts: { view: () => screens().then((m) => m.contactsView), initialData: (services) => screens().then((m) => m.contactsFetch(services)) },
    contact: {
      view: () => screens().then((m) => m.contactView),
      initialData: (services, params) => screens().then((m) => m.contactDetailData(services, params)),
    },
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
