import { PushNotifications, type ActionPerformed, type PushNotificationSchema, type Token } from '@capacitor/push-notifications';
import { isText } from '../core/replies';
import { hasNativePlugin, platformName } from './native';

/** The options each platform's push service is set up with. The iOS values are texts on purpose. */
export interface PushOptions {
  android: { senderID: string; icon: string };
  ios: { alert: string; badge: string; sound: string };
  windows: Record<string, never>;
}

/** One push message as the app reads it. */
export interface PushMessage {
  /** The notification text. */
  message: string;
  /** The new badge count; NaN when the message carried none. */
  count: number;
  additionalData: {
    /** True when the message arrived while the app was in front; false when the user opened it. */
    foreground: boolean;
    /** The load the message is about. */
    data: unknown;
  };
}

export interface PushListeners {
  registration(registrationId: string): void;
  notification(message: PushMessage): void;
}

/** A push service that has been set up; its events reach the listeners given to `setUp`. */
export interface PushHandle {
  remove(): Promise<void>;
}

/** The device's push notification service. */
export interface PushService {
  /** "ios", "android" or "web": decides the push service type the web API is told. */
  readonly platform: 'ios' | 'android' | 'web';
  /** False where the device has no push service (the app runs in a browser). */
  isAvailable(): boolean;
  /** Sets push up and starts the registration; null when that gave no handle (refused, failed). */
  setUp(options: PushOptions, listeners: PushListeners): Promise<PushHandle | null>;
}

/** In a browser there is no push service; the app runs without push. */
const noPushService: PushService = {
  platform: 'web',
  isAvailable: () => false,
  setUp: async () => null,
};

type Payload = Record<string, unknown>;

function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (isText(value)) return value;
  }
  return '';
}

/**
 * Kestro's payload arrives in the notification's data (FCM data values are all texts); the
 * text and badge may also come as the notification's own title, body and badge.
 */
function readPushMessage(notification: PushNotificationSchema, foreground: boolean): PushMessage {
  const data: Payload = notification.data && typeof notification.data === 'object' ? (notification.data as Payload) : {};
  const rawCount = data.count ?? notification.badge;
  const count = rawCount === undefined || rawCount === null || rawCount === '' ? NaN : Number(rawCount);
  return {
    message: firstText(data.message, notification.body, notification.title),
    count,
    additionalData: { foreground, data: data.data ?? data.loadId },
  };
}

/**
 * Whether the Android build has a push service. Without google-services.json the plugin's
 * registration ends the app (Firebase is not set up, and the bridge turns that into a crash), so
 * the build says which it is in a file beside the page (android/app/build.gradle writes it).
 */
async function androidPushConfigured(): Promise<boolean> {
  try {
    const reply = await fetch('push-service.json');
    if (!reply.ok) return false;
    const state = (await reply.json()) as { configured?: unknown } | null;
    return state?.configured === true;
  } catch {
    return false;
  }
}

/**
 * The official Capacitor plugin. Of the options, the Android sender id and small icon live in
 * the native project (google-services.json, and the manifest's default notification icon
 * "notification"), and the iOS alert and sound are the permissions asked for here; the icon
 * badge is the app's own business (see badge.ts), so iOS is not asked to badge by itself.
 */
export const capacitorPush: PushService = {
  platform: platformName(),
  isAvailable: () => hasNativePlugin('PushNotifications'),
  async setUp(_options, listeners) {
    try {
      if (platformName() === 'android' && !(await androidPushConfigured())) return null;
      let permission = await PushNotifications.checkPermissions();
      if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
        permission = await PushNotifications.requestPermissions();
      }
      if (permission.receive !== 'granted') return null;
      // listeners first, so the registration event cannot come before anyone listens
      const handles = await Promise.all([
        PushNotifications.addListener('registration', (token: Token) => listeners.registration(token.value)),
        PushNotifications.addListener('pushNotificationReceived', (notification) => listeners.notification(readPushMessage(notification, true))),
        PushNotifications.addListener('pushNotificationActionPerformed', (action: ActionPerformed) =>
          listeners.notification(readPushMessage(action.notification, false)),
        ),
      ]);
      await PushNotifications.register();
      return {
        async remove() {
          await Promise.all(handles.map((handle) => handle.remove()));
        },
      };
    } catch {
      return null;
    }
  },
};

export function createPush(): PushService {
  return capacitorPush.isAvailable() ? capacitorPush : noPushService;
}
