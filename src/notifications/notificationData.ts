import type { Ajax } from '../core/ajax';

/** One load notification as the web API sends it; other fields are carried along unread. */
export interface NotificationRecord {
  loadEventId: number;
  loadId: string | number;
  loadEventType: number;
  originCityName: string;
  originStateCode: string;
  destinationCityName: string;
  destinationStateCode: string;
  /** ISO 8601, UTC. */
  createDateUtc: string;
  isRead: boolean;
  [field: string]: unknown;
}

const ITEMS_PER_PAGE = 20;

/** The customer user's load notifications, page by page, and their read marks. */
export class NotificationData {
  constructor(private readonly ajax: Ajax) {}

  getItemsPerPage(): number {
    return ITEMS_PER_PAGE;
  }

  /** One page, counted from 1, in the order the web API gives it. */
  getNotifications(page: number): Promise<NotificationRecord[]> {
    if (!Number.isInteger(page) || page < 1) {
      return Promise.reject(new RangeError(`No notification page ${String(page)}: pages count from 1`));
    }
    return this.ajax
      .kestroResource('loadnotifications/0/getloadnotifications')
      .query<NotificationRecord>({ offset: (page - 1) * ITEMS_PER_PAGE, limit: ITEMS_PER_PAGE }).$promise;
  }

  /** Sends the read mark; settles with its answer, which is not read. */
  setNotificationRead(loadEventId: number | string): Promise<unknown> {
    const path = `loadnotifications/0/setloadnotificationread?loadEventId=${encodeURIComponent(String(loadEventId))}`;
    return this.ajax.kestroResource(path).save().$promise;
  }
}
