import type { Ajax } from '../core/ajax';
import { LeavingScreen, type EventBus, type Scope } from '../core/events';
import type { Session } from '../core/session';
import type { AppIconBadge } from '../platform/badge';
import type { Log } from '../platform/log';
import type { Popups } from '../platform/popup';
import type { PushMessage, PushOptions, PushService } from '../platform/push';
import type { NavigationService, ScreenNavigator } from '../shell/screen';
import { SIGN_IN_STATE, tabPartOf, tabState } from '../shell/routes';

/** Raised whenever the badge count may have changed; it carries nothing, read `getBadgeCount`. */
export const NotifyingServiceEvent = 'notifying-service-event';
/** Raised by the notifications screen each time it has been shown. */
export const NotificationsViewAfterEnter = 'NotificationsView.afterEnter';

const NOTIFICATIONS_TAB_STATE = tabState('notifications', 'home');
export const NOTIFICATION_LOAD_STATE = tabState('notifications', 'loads');

const pushNotificationServiceType = {
  googleCloudMessaging: 1,
  applePushNotification: 2,
} as const;

interface PushRegistrationRecord {
  ServiceType: number;
  ServiceToken: string;
}

interface BadgeResetRecord {
  ServiceToken: string;
  BadgeCount: 0;
}

function pushOptions(senderId: string): PushOptions {
  return {
    android: { senderID: senderId, icon: 'notification' },
    ios: { alert: 'true', badge: 'false', sound: 'true' },
    windows: {},
  };
}

export interface NotificationServiceDeps {
  push: PushService;
  badge: AppIconBadge;
  ajax: Ajax;
  session: Pick<Session, 'userId'>;
  events: EventBus;
  popups: Popups;
  log: Log;
  pushSenderId: string;
  /** Shell services, asked for only when a message opens its load. */
  navigation: () => NavigationService;
  navigator: () => ScreenNavigator;
}

type BadgeListener = () => void;

/**
 * Push set-up and registration with the web API, the badge count shown on the Notifications
 * tab and the app icon, and what an arriving push message does. Everything here lasts for the
 * app run only.
 */
export class NotificationService {
  private setUpStarted = false;
  /** Set once the push service works: its handle arrived, or it already reported a registration. */
  private pushSetUp = false;
  private registrationId = '';
  /** The user the web API last heard this device's registration for. */
  private registeredUserId: string | undefined;
  private badgeCount = 0;
  /** Stops the wait of a pushed load for the notifications screen. */
  private stopWaitingLoad: (() => void) | undefined;

  constructor(private readonly deps: NotificationServiceDeps) {}

  /** Sets push up once per run; a later call after another sign-in registers the device for that user. */
  init(): void {
    if (this.setUpStarted) {
      this.registerAgainForNewUser();
      return;
    }
    if (!this.deps.push.isAvailable()) return;
    // taken before the first await, so a second call in the meantime sets nothing up
    this.setUpStarted = true;
    void this.deps.push
      .setUp(pushOptions(this.deps.pushSenderId), {
        registration: (id) => this.onRegistration(id),
        notification: (message) => this.onNotification(message),
      })
      .then(
        (handle) => {
          if (handle) this.pushSetUp = true;
        },
        (failure: unknown) => {
          this.deps.log.error('Push set-up failed', failure);
        },
      );
  }

  initBadgeCount(): void {
    if (!this.pushSetUp) return;
    this.deps.badge.get().then(
      (count) => {
        this.badgeCount = count;
        this.notify();
      },
      () => undefined,
    );
  }

  clearBadge(): void {
    if (this.badgeCount === 0) return;
    const record: BadgeResetRecord = { ServiceToken: this.registrationId, BadgeCount: 0 };
    this.userResource(this.currentUserId(), 'PushNotificationBadge').put(record);
    this.deps.badge.set(0).then(
      () => {
        this.badgeCount = 0;
        this.notify();
      },
      () => undefined,
    );
  }

  /** The count and any pushed load still waiting belong to the user who signed out. */
  forget(): void {
    this.stopWaitingLoad?.();
    this.stopWaitingLoad = undefined;
    this.badgeCount = 0;
    this.notify();
  }

  getBadgeCount(): number {
    return this.badgeCount;
  }

  /**
   * Runs `listener` on every change notice while `scope` lives. Either order of the two
   * arguments is taken; the returned function stops it early.
   */
  subscribe(scope: Scope, listener: BadgeListener): () => void;
  subscribe(listener: BadgeListener, scope: Scope): () => void;
  subscribe(first: Scope | BadgeListener, second: Scope | BadgeListener): () => void {
    const [scope, listener] = typeof first === 'function' ? [second as Scope, first] : [first, second as BadgeListener];
    return scope.on(NotifyingServiceEvent, () => listener());
  }

  private notify(): void {
    this.deps.events.emit(NotifyingServiceEvent);
  }

  private currentUserId(): string {
    return this.deps.session.userId;
  }

  private userResource(userId: string, endpoint: string) {
    return this.deps.ajax.kestroResource(`user/${encodeURIComponent(userId)}/${endpoint}`);
  }

  private sendRegistration(): void {
    const record: PushRegistrationRecord = {
      ServiceType: this.deps.push.platform === 'ios' ? pushNotificationServiceType.applePushNotification : pushNotificationServiceType.googleCloudMessaging,
      ServiceToken: this.registrationId,
    };
    this.registeredUserId = this.currentUserId();
    this.userResource(this.registeredUserId, 'PushNotificationServices').put(record);
  }

  private registerAgainForNewUser(): void {
    if (!this.registrationId) return;
    if (this.currentUserId() !== this.registeredUserId) this.sendRegistration();
  }

  private onRegistration(registrationId: string): void {
    if (!registrationId) return;
    this.registrationId = registrationId;
    this.sendRegistration();
    // the registration may come before the set-up has handed back its handle
    this.pushSetUp = true;
    this.initBadgeCount();
  }

  private onNotification(message: PushMessage): void {
    if (Number.isFinite(message.count) && message.count >= 0) {
      this.badgeCount = Math.trunc(message.count);
    }
    this.notify();
    const loadId = message.additionalData.data;
    if (message.additionalData.foreground) {
      this.deps.badge.set(this.badgeCount).catch(() => undefined);
      this.deps.popups.show({
        title: message.message,
        buttons: [{ text: 'More Info', handler: () => this.openLoad(loadId) }, { text: 'Close' }],
      });
    } else {
      this.openLoad(loadId);
    }
  }

  /**
   * Opens the message's load inside the Notifications tab. From another tab, the wait for the
   * notifications screen is set before the tab changes, so that screen's own event is not missed.
   */
  private openLoad(loadId: unknown): void {
    if (loadId === undefined || loadId === null || loadId === '') return;
    const current = this.deps.navigator().current?.name ?? '';
    if (tabPartOf(current) === 'notifications') {
      this.navigateToLoad(loadId);
      return;
    }
    const { events } = this.deps;
    // the newest message wins: an older one still waiting is not opened after it
    this.stopWaitingLoad?.();
    const off = events.on(
      NotificationsViewAfterEnter,
      () => {
        off();
        this.stopWaitingLoad = undefined;
        this.navigateToLoad(loadId);
      },
      events.appScope,
    );
    this.stopWaitingLoad = off;
    // from a tab or a page (which does what leaving it does, e.g. saving the preferences); on the
    // sign-in screen the load waits for the next visit
    if (current === '' || current === SIGN_IN_STATE) return;
    events.emit(LeavingScreen);
    void this.deps.navigator().go(NOTIFICATIONS_TAB_STATE);
  }

  private navigateToLoad(loadId: unknown): void {
    try {
      void this.deps.navigation().open(NOTIFICATION_LOAD_STATE, { loadId });
    } catch (failure) {
      // e.g. a tablet showing no split view just then: the screen stays as it is
      this.deps.log.log('The load of a notification was not opened:', String(failure));
    }
  }
}
