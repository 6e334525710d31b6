/** What the contacts screens fetch, for the screens' initial data and for "Try again". */
import type { Registry } from '../core/registry';
import type { ScreenParams } from '../shell/screen';
import type { Contact } from './contactData';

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
