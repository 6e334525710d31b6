/** What the loads screens fetch, for the screens' initial data and for a fetch made again (a day, "Try again"). */
import type { Registry } from '../core/registry';
import type { LoadDetail, LoadDocument, LoadNotificationSettings } from './loadTypes';
import type { LoadDetailData } from './loadView';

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
