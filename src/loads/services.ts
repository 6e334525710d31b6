import type { Registry } from '../core/registry';
import type { LoadData } from './loadData';
import type { DocumentViewer } from './documentViewer';
import type { LoadDetail, LoadDocument, LoadNotificationSettings } from './loadTypes';
import type { LoadDetailData } from './loadView';
import { loadContactsData } from '../contacts/services';
import { lazyChunk } from '../core/lazyChunk';

type LoadsData = typeof import('./data');
let loaded: LoadsData | null = null;

/** The loads data services' chunk; a screen that reads loads fetches it with its own code. */
export const loadLoadsData = lazyChunk((): Promise<LoadsData> => import('./data').then((data) => (loaded = data)));

// only screens whose code came with the chunk ask for these services
function loadsData(): LoadsData {
  if (!loaded) throw new Error('A loads service is asked for before the loads data were loaded');
  return loaded;
}

// a load's detail also shows the customer's representatives
const loadsScreens = lazyChunk(() => Promise.all([import('./screens'), loadLoadsData(), loadContactsData()]).then(([screens]) => screens));

declare module '../core/registry' {
  interface ServiceMap {
    loadData: LoadData;
    documentViewer: DocumentViewer;
  }
}

/** The My Loads list's data: always a fresh request, the cache is emptied first. */
export function myLoadsFetch(registry: Registry) {
  const loadData = registry.get('loadData');
  loadData.clearCachedLoads();
  return registry.get('groupedPromises').getGroupedData({ myLoads: loadData.getLoads() });
}

export type LoadDetailPiece = 'load' | 'contacts' | 'notificationSettings' | 'documents';
const LOAD_DETAIL_PIECES: readonly LoadDetailPiece[] = ['load', 'contacts', 'notificationSettings', 'documents'];

/**
 * The four pieces of one load's detail as one grouped call: the load, the account
 * representatives (for the mail link), the load's notification setting and its documents.
 * "Try again" asks for the one piece that failed, through the same call.
 */
export function loadDetailFetch(
  registry: Registry,
  loadId: string | number,
  customerId: string | number = registry.get('session').customerId,
  pieces: readonly LoadDetailPiece[] = LOAD_DETAIL_PIECES,
): Promise<LoadDetailData> {
  const loadData = registry.get('loadData');
  const requests: Record<LoadDetailPiece, () => Promise<unknown>> = {
    load: () => loadData.getLoadResource(loadId).get<LoadDetail>().$promise,
    contacts: () => registry.get('contactData').getContactData(customerId),
    notificationSettings: () => loadData.getLoadNotificationSettingsResource(loadId).get<LoadNotificationSettings>().$promise,
    documents: () => loadData.getDocumentsResource(loadId).query<LoadDocument>().$promise,
  };
  const members = Object.fromEntries(pieces.map((piece) => [piece, requests[piece]()]));
  return registry.get('groupedPromises').getGroupedData(members) as Promise<LoadDetailData>;
}

/** A load's notification switch as the user set it, kept on the device until the server has it. */
export interface LoadSwitchChange {
  loadNumber: string | number;
  enabled: boolean;
}

/** The key of a load's switch: a second change of it waits for the first's answer. */
export const loadSwitchKey = (loadNumber: string | number) => `load-notifications:${String(loadNumber)}`;
const LOAD_SWITCH = 'load-notifications';

/** Sends a switch change, also one kept from before a restart (read back from the device, so checked). */
function saveLoadSwitch(registry: Registry, change: unknown): Promise<unknown> {
  const { loadNumber, enabled } = (change ?? {}) as Partial<LoadSwitchChange>;
  if ((typeof loadNumber !== 'string' && typeof loadNumber !== 'number') || typeof enabled !== 'boolean')
    return Promise.reject(new Error('unreadable switch change'));
  const save = () => registry.get('loadData').saveLoadNotificationsEnabled(loadNumber, enabled).$promise;
  // the loads data come with the load screen; a change kept from before a restart may come before them,
  // and its request is its write's to tell of, as one sent at once is
  return loaded ? save() : loadLoadsData().then(() => registry.get('ajax').announcedByCaller(save));
}

/** What a load's switch sends and keeps (`writes`). */
export function loadSwitchWrite(registry: Registry, change: LoadSwitchChange) {
  return { send: () => saveLoadSwitch(registry, change), kept: { kind: LOAD_SWITCH, data: change }, key: loadSwitchKey(change.loadNumber) };
}

/** Registers this subsystem's services and screens. */
export function registerLoadsServices(registry: Registry): Registry {
  registry.register('loadData', (r) => {
    const loadData = new (loadsData().LoadData)(r.get('ajax'), r.get('groupedPromises'), r.get('session'), r.get('clock'));
    r.get('sessionReset').onSignOut(() => loadData.forget());
    return loadData;
  });
  registry.register(
    'documentViewer',
    (r) => new (loadsData().DocumentViewer)(r.get('ajax'), r.get('session'), r.get('files'), r.get('browser'), () => r.get('device').build),
  );

  registry.get('writes').resumeAs(LOAD_SWITCH, (change) => saveLoadSwitch(registry, change));

  const screens = registry.get('screens');
  screens.add('myloads', {
    view: () => loadsScreens().then((m) => m.myLoadsView),
    initialData: (services) => loadsScreens().then(() => myLoadsFetch(services)),
  });
  registry.get('screens').add('load', {
    view: () => loadsScreens().then((m) => m.loadView),
    initialData: (services, params) => loadsScreens().then(() => loadDetailFetch(services, params.loadId ?? '')),
  });
  return registry;
}
