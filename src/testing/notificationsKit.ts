/** Fakes and fixtures for this subsystem's tests. */
import type { AppIconBadge } from '../platform/badge';
import type { PushHandle, PushListeners, PushMessage, PushOptions, PushService } from '../platform/push';
import type { NotificationRecord } from '../notifications/notificationData';

/**
 * Lets a test play the platform's part: `setUp` records the options and keeps the listeners, which
 * `register` and `deliver` then call by hand. Before a successful `setUp` both do nothing.
 */
export class FakePush implements PushService {
  readonly setUps: PushOptions[] = [];
  private listeners: PushListeners | null = null;

  constructor(
    readonly platform: 'ios' | 'android' | 'web' = 'android',
    private readonly available = true,
    /** What set-up gives: a handle, or null as when the user refuses push. */
    private readonly gives: 'handle' | 'nothing' = 'handle',
  ) {}

  isAvailable() {
    return this.available;
  }

  async setUp(options: PushOptions, listeners: PushListeners): Promise<PushHandle | null> {
    this.setUps.push(options);
    // The refused attempt is already in `setUps`, but its listeners are not kept.
    if (this.gives === 'nothing') return null;
    this.listeners = listeners;
    return { remove: async () => undefined };
  }

  register(id: string) {
    this.listeners?.registration(id);
  }

  deliver(message: Partial<PushMessage> & { foreground?: boolean; data?: unknown }) {
    this.listeners?.notification({
      message: message.message ?? 'Load 1001 was dispatched',
      count: message.count ?? 1,
      additionalData: { foreground: message.foreground ?? true, data: message.data ?? 1001 },
    });
  }
}

export class FakeBadge implements AppIconBadge {
  readonly sets: number[] = [];
  failing = false;
  constructor(public count = 0) {}
  async get() {
    if (this.failing) throw new Error('no badge');
    return this.count;
  }
  async set(count: number) {
    // Recorded before the failure check: with a count of 2 and `failing` on, `set(5)` leaves
    // `sets` at [5] and the count at 2.
    this.sets.push(count);
    if (this.failing) throw new Error('no badge');
    this.count = count;
  }
}

/**
 * Shared by all callers in the module and not reset between tests, so don't rely on a particular
 * generated id.
 */
let nextEventId = 1;

export function aNotification(fields: Partial<NotificationRecord> = {}): NotificationRecord {
  // A given id leaves the counter alone. Id 7 gives load 500007, unless `fields` names its own
  // `loadId`.
  const loadEventId = fields.loadEventId ?? nextEventId++;
  return {
    loadEventId,
    loadId: 500000 + loadEventId,
    loadEventType: 1,
    originCityName: 'Chicago',
    originStateCode: 'IL',
    destinationCityName: 'Dallas',
    destinationStateCode: 'TX',
    createDateUtc: '2016-03-07T20:05:00',
    isRead: false,
    ...fields,
  };
}

/**
 * Builds each record separately so that ids differ; a `loadEventId` in `fields` would be repeated
 * in every record.
 */
export function notifications(count: number, fields: Partial<NotificationRecord> = {}): NotificationRecord[] {
  return Array.from({ length: count }, () => aNotification(fields));
}
