// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The platform sits in an object that the bridge reads on every call, so a test can switch it
 * after the import; `setUp` asks for it anew each time.
 */
const device = vi.hoisted(() => ({ platform: 'android' }));
// what the native shell's bridge puts on the page
const bridge = {
  getPlatform: () => device.platform,
  isNativePlatform: () => device.platform !== 'web',
  PluginHeaders: [{ name: 'PushNotifications' }],
};
/**
 * Hoisted because `vi.mock` is moved above the ordinary declarations and its factory needs this
 * object by the time the import of push below runs. By default the permission is already granted.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(async () => ({ receive: 'granted' })),
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  addListener: vi.fn(async () => ({ remove: async () => undefined })),
  register: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin }));

const { capacitorPush } = await import('./push');

const options = { android: { senderID: '', icon: '' }, ios: { alert: 'true', badge: 'false', sound: 'true' }, windows: {} };
const listeners = { registration: () => undefined, notification: () => undefined };

/**
 * With null the build's file is answered by a 404, as when it was never written.
 */
function buildSays(reply: (() => Promise<Response>) | null) {
  vi.stubGlobal('fetch', vi.fn(reply ?? (async () => new Response('not found', { status: 404 }))));
}

describe('setting push up on a device', () => {
  beforeEach(() => {
    device.platform = 'android';
    // Forgets the calls of the test before but keeps the default answers given above.
    vi.clearAllMocks();
    vi.stubGlobal('window', { Capacitor: bridge });
  });
  afterEach(() => vi.unstubAllGlobals());

  // Each reply ends at a different point of the check: `configured` is not true, the status is not
  // ok, or the body is no JSON and parsing it throws.
  it.each([
    ['says it has no push service', async () => Response.json({ configured: false })],
    ['has no word on it', null],
    ['answers with something else', async () => new Response('<html>', { status: 200 })],
  ])('an Android build that %s never registers (the plugin would end the app)', async (_case, reply) => {
    buildSays(reply);
    await expect(capacitorPush.setUp(options, listeners)).resolves.toBeNull();
    expect(plugin.register).not.toHaveBeenCalled();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('an Android build with a push service asks for permission and registers', async () => {
    buildSays(async () => Response.json({ configured: true }));
    // The default "granted" would skip the request, so this one check answers "prompt"; the
    // request itself then gets the default "granted".
    plugin.checkPermissions.mockResolvedValueOnce({ receive: 'prompt' });
    await expect(capacitorPush.setUp(options, listeners)).resolves.not.toBeNull();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.register).toHaveBeenCalledTimes(1);
  });

  it('a refused permission is the path without push', async () => {
    device.platform = 'ios';
    buildSays(null);
    plugin.checkPermissions.mockResolvedValueOnce({ receive: 'prompt' });
    plugin.requestPermissions.mockResolvedValueOnce({ receive: 'denied' });
    await expect(capacitorPush.setUp(options, listeners)).resolves.toBeNull();
    expect(plugin.register).not.toHaveBeenCalled();
  });

  it('iOS registers without asking the build (a missing push set-up fails the registration, not the app)', async () => {
    device.platform = 'ios';
    buildSays(null);
    await expect(capacitorPush.setUp(options, listeners)).resolves.not.toBeNull();
    // The stub would have answered 404, which on Android ends the set-up with null; here it must
    // not even be asked.
    expect(fetch).not.toHaveBeenCalled();
    expect(plugin.register).toHaveBeenCalledTimes(1);
  });
});
