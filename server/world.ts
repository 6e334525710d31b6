/**
 * The demo world as it moves: the server's clock, each user's notification preferences and
 * per-load switches, and the notifications they make. A notification is made when its event
 * happens, under the preferences and the switch of that moment, so changing either later
 * changes what comes next and never rewrites what already came.
 */
import type { Dataset, Load, LoadEvent } from './dataset';
import { DEMO_USERS, ENTITY_TYPE_CUSTOMER, defaultPreferences, type DemoUser } from './people';
import { EVENT } from './timeline';
import type { WriteStore } from './writes';

/** The server's clock: it starts at a given time and runs on, and tests can move it forward. */
export class Clock {
  private readonly realStart = Date.now();
  private moved = 0;

  /** With `runs` false it stands still between advances, so browser tests see events only when they ask. */
  constructor(
    private readonly start: number,
    private readonly runs = true,
  ) {}

  now(): number {
    return this.start + this.moved + (this.runs ? Date.now() - this.realStart : 0);
  }

  advance(ms: number): void {
    this.moved += ms;
  }

  /** Takes back every advance. */
  rewind(): void {
    this.moved = 0;
  }
}

/** Which preference lets each kind of event notify. */
const FLAG_OF_EVENT: Record<number, string> = {
  [EVENT.dispatched]: 'isOnLoadDispatched',
  [EVENT.arrivedAtShipper]: 'isOnDriverArrivedAtShipper',
  [EVENT.leftShipper]: 'isOnDriverLeftShipper',
  [EVENT.arrivedAtConsignee]: 'isOnDriverArrivedAtConsignee',
  [EVENT.leftConsignee]: 'isOnDriverLeftConsignee',
  [EVENT.trackingUpdate]: 'isOnTrackingUpdatesNotMarkedPrivate',
};
/** The preference that switches notifications on for new loads. */
const AUTO_ENABLE = 'isAllLoads';
/** How far back the notifications at start reach, and how many there are at most. */
const STARTING_DAYS = 12;
const STARTING_LIMIT = 75;
const DAY_MS = 86_400_000;

export type Preferences = Record<string, string | number | boolean>;

/** The record's own fields from `source` where their types agree; a field the record does not have is never kept. */
function preferencesRecord(defaults: Preferences, source: Record<string, unknown>, keepOwn: (key: string) => boolean): Preferences {
  const record: Preferences = { ...defaults };
  for (const key of Object.keys(defaults)) {
    if (keepOwn(key) && Object.hasOwn(source, key) && typeof source[key] === typeof defaults[key]) record[key] = source[key] as string | boolean;
  }
  return record;
}

interface Feed {
  user: DemoUser;
  /** Events up to this instant have been looked at. */
  through: number;
  /** Newest first. */
  events: LoadEvent[];
  ids: Set<number>;
}

export class World {
  private readonly feeds = new Map<number, Feed>();

  constructor(
    readonly data: Dataset,
    private readonly writes: WriteStore,
    readonly clock: Clock,
  ) {
    this.startFeeds();
  }

  now(): number {
    return this.clock.now();
  }

  /** Moves the clock forward, after taking in what happened before it moved. */
  advance(ms: number): void {
    this.catchUp();
    this.clock.advance(ms);
  }

  /** The user's preferences record: the defaults with the user's own saved values over them. */
  preferences(user: DemoUser): Preferences {
    return preferencesRecord(defaultPreferences(user.parentEntityId, user.userId), this.writes.state.preferences[user.userId] ?? {}, () => true);
  }

  /** Saves the switches of `changes`; the customer and contact ids stay the user's own. */
  savePreferences(user: DemoUser, changes: Record<string, unknown>): Preferences {
    this.catchUp();
    const before = this.preferences(user);
    // the whole record is posted, so extra fields not sent again are dropped
    const own: Preferences = defaultPreferences(user.parentEntityId, user.userId);
    const base = Object.fromEntries(Object.keys(own).map((key) => [key, before[key]]));
    const next = preferencesRecord(base, changes, (key) => typeof own[key] === 'boolean');
    const now = this.now();
    this.writes.update((state) => {
      state.preferences[user.userId] = next;
      if (next[AUTO_ENABLE] !== before[AUTO_ENABLE]) (state.autoEnableChanges[user.userId] ??= []).push({ at: now, on: next[AUTO_ENABLE] === true });
    });
    return this.preferences(user);
  }

  /** Whether the user hears of the load: their own switch, else what the preferences said when it was created. */
  loadSwitch(user: DemoUser, load: Load): boolean {
    const stored = this.writes.state.loadNotifications[user.userId]?.[load.loadNumber];
    if (stored !== undefined) return stored;
    const createdAt = this.data.timeline(load).createdAt;
    const changes = this.writes.state.autoEnableChanges[user.userId] ?? [];
    let on = changes.length > 0 ? !changes[0].on : this.preferences(user)[AUTO_ENABLE] === true;
    for (const change of changes) if (change.at <= createdAt) on = change.on;
    return on;
  }

  setLoadSwitch(user: DemoUser, load: Load, on: boolean): void {
    this.catchUp();
    this.writes.update((state) => {
      (state.loadNotifications[user.userId] ??= {})[load.loadNumber] = on;
    });
  }

  /** The user's notifications up to now, newest first. */
  notifications(user: DemoUser): readonly LoadEvent[] {
    this.catchUp();
    return this.feeds.get(user.userId)?.events ?? [];
  }

  notification(user: DemoUser, loadEventId: number): LoadEvent | undefined {
    this.catchUp();
    const feed = this.feeds.get(user.userId);
    return feed?.ids.has(loadEventId) ? feed.events.find((event) => event.loadEventId === loadEventId) : undefined;
  }

  isRead(user: DemoUser, event: LoadEvent): boolean {
    return this.writes.state.readMarks[user.userId]?.[event.loadEventId] === true || this.data.initiallyRead(event);
  }

  /** Forgets the notifications made while running and makes the starting ones again, as after a restart. */
  restart(): void {
    this.feeds.clear();
    this.startFeeds();
  }

  private allowed(user: DemoUser, event: LoadEvent): boolean {
    return this.preferences(user)[FLAG_OF_EVENT[event.loadEventType]] === true && this.loadSwitch(user, event.load);
  }

  private startFeeds(): void {
    const start = this.data.anchor;
    for (const user of DEMO_USERS) {
      if (user.parentEntityType !== ENTITY_TYPE_CUSTOMER) continue;
      const events = this.data
        .eventsBetween(user.parentEntityId, start - STARTING_DAYS * DAY_MS, start)
        .filter((event) => this.allowed(user, event))
        .slice(0, STARTING_LIMIT);
      this.feeds.set(user.userId, { user, through: start, events, ids: new Set(events.map((event) => event.loadEventId)) });
    }
    this.catchUp();
  }

  /** Makes the notifications of every event since the last look, under the rules as they stand now. */
  private catchUp(): void {
    const now = this.now();
    for (const feed of this.feeds.values()) {
      if (now <= feed.through) continue;
      const fresh = this.data.eventsBetween(feed.user.parentEntityId, feed.through, now).filter((event) => this.allowed(feed.user, event));
      feed.through = now;
      if (fresh.length === 0) continue;
      feed.events = [...fresh, ...feed.events];
      for (const event of fresh) feed.ids.add(event.loadEventId);
    }
  }
}
