/*
 * Checks the login screen's view model and the dialog that signs a user in again, each with its
 * own `createShellKit`. The screen tests reach the view model through the router, fill in its
 * state, act on it and flush pending work before they look at popups, requests, storage or the
 * route. Server answers and replaced services are set up before the sign-in that uses them. The
 * dialog tests need no router: they pass in a mocked `login` and call its success callback
 * themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { NonCustomerLogin } from '../core/events';
import { flush } from '../testing/testKit';
import { StorageKeys } from '../core/stores';
import { acceptSignIn, createShellKit, type ShellKit } from '../testing/shellKit';
import type { DeviceInfo } from '../platform/device';
import type { LoginVm } from './LoginCtrl';
import { ReauthDialog } from './LoginModalCtrl';

/**
 * Opens the screen as the app would and takes the view model from the router's live instance. The
 * `await` matters: the instance is looked up only once the navigation is done.
 */
async function onLogin(kit: ShellKit) {
  const router = kit.registry.get('$state');
  await router.go('login');
  const vm = router.instances.find((i) => i.state.name === 'login')!.views[0].vm as LoginVm;
  return { router, vm };
}

/**
 * Puts a push service with just these three members into the registry; `as never` gets the partial
 * object past the type check. The returned `init` shows whether push was started.
 */
function withPush(kit: ShellKit) {
  const init = vi.fn();
  kit.registry.provide('notificationService', { init, subscribe: () => () => {}, getBadgeCount: () => 0 } as never);
  return init;
}

describe('LoginCtrl', () => {
  it('starts with the last user name and an empty password', async () => {
    const kit = createShellKit();
    // Stored before the screen opens, because the view model takes the name over when it starts.
    kit.registry.get('$localStorage').set(StorageKeys.username, 'shipper');
    const { vm } = await onLogin(kit);
    expect(vm.state).toMatchObject({ username: 'shipper', password: '' });
  });

  // Each row breaks one condition only. The offline row has both fields filled, so nothing but the
  // connection can be the reason for its popup.
  it.each([
    ['offline', false, 'shipper', 'demo', "Can't log in at this time because there is no Internet connection."],
    ['without a password', true, 'shipper', '', 'Please enter a valid username and password.'],
    ['without a user name', true, '', 'demo', 'Please enter a valid username and password.'],
  ])('refuses at once %s, without a request', async (_case, online, username, password, title) => {
    const kit = createShellKit();
    const { vm } = await onLogin(kit);
    // Switched after the screen is open, so what counts is the connection at the time of signing
    // in.
    kit.network.online = online;
    Object.assign(vm.state, { username, password });
    vm.signIn();
    await flush();
    // The whole list is compared, so a second popup or a further button would fail the test too.
    expect(kit.popups.shown.map((p) => [p.title, p.buttons?.map((b) => b.text)])).toEqual([[title, ['OK']]]);
    expect(kit.server.requests).toEqual([]);
  });

  it('on success forgets retained screens, keeps the user name, starts push and opens the trends in its place', async () => {
    const kit = createShellKit();
    const init = withPush(kit);
    acceptSignIn(kit);
    const { router, vm } = await onLogin(kit);
    // Puts another screen between two visits to the login, so the history shows which entry the
    // sign-in replaces.
    await router.go('tabs.contacts.detail', { contactId: '1' });
    await router.go('login');
    // Spied on only now, so calls made by the navigation above don't count. The real method still
    // runs.
    const clearCache = vi.spyOn(router, 'clearCache');
    Object.assign(vm.state, { username: 'shipper', password: 'demo' });
    vm.signIn();
    await flush(30);
    expect(clearCache).toHaveBeenCalledOnce();
    expect(kit.registry.get('$localStorage').get(StorageKeys.username)).toBe('shipper');
    expect(init).toHaveBeenCalledOnce();
    expect(router.current?.name).toBe('tabs.trends.home');
    // Before the sign-in the path was login, contact, login. The trends take the place of the last
    // entry only, and the first login stays at the bottom.
    expect(router.historyNames).toEqual(['login', 'tabs.contacts.detail', 'tabs.trends.home']);
  });

  it('keeps both fields after a refused sign-in', async () => {
    const kit = createShellKit();
    // The answer holds JSON within JSON: `Message` is a string with the error object written out
    // in it, not the object itself.
    kit.server.on('POST', /oauth2\/token/, { status: 400, body: { Message: JSON.stringify({ error: 'invalid_grant' }) } });
    const { router, vm } = await onLogin(kit);
    Object.assign(vm.state, { username: 'shipper', password: 'wrong' });
    vm.signIn();
    await flush(30);
    expect(kit.popups.titles()).toEqual(['Sign in failed!']);
    expect(vm.state).toMatchObject({ username: 'shipper', password: 'wrong' });
    expect(router.current?.name).toBe('login');
  });

  it('empties the password whenever a screen change starts', async () => {
    const kit = createShellKit();
    const { router, vm } = await onLogin(kit);
    vm.state.password = 'secret';
    kit.network.online = true;
    // There is no sign-in here; the navigation alone has to empty the password.
    await router.go('tabs.trends.home');
    expect(vm.state.password).toBe('');
  });

  it('shows the non-customer notice on "NonCustomerLogin" while the screen exists, and no other popup', async () => {
    const kit = createShellKit();
    // The server accepts this account, so the notice comes from what the answer says about it and
    // not from a failed sign-in.
    acceptSignIn(kit, { parentEntityType: 1, active: true });
    const { router, vm } = await onLogin(kit);
    Object.assign(vm.state, { username: 'carrier', password: 'demo' });
    vm.signIn();
    await flush(30);
    expect(vm.state.nonCustomerNoticeOpen).toBe(true);
    expect(kit.popups.shown).toEqual([]);
    expect(router.current?.name).toBe('login');
    // Closed first, so that an open notice at the end could only come from the event emitted
    // below.
    vm.closeNonCustomerNotice();

    await router.go('tabs.trends.home');
    // Leaving a screen can keep it retained, so the cache is cleared as well. After that the event
    // must no longer reach the old view model.
    router.clearCache();
    kit.registry.get('events').emit(NonCustomerLogin);
    expect(vm.state.nonCustomerNoticeOpen).toBe(false);
  });

  // A platform that is neither iOS nor Android gets the Android page.
  it.each<[DeviceInfo['platform'], string]>([
    ['ios', 'https://apps.example/ios/tavrin'],
    ['android', 'https://play.example/tavrin?id=a b'],
    ['other', 'https://play.example/tavrin?id=a b'],
  ])('opens the Tavrin store page for %s in the system browser', async (platform, page) => {
    const kit = createShellKit({ device: { platform } });
    kit.registry.get('settings').tavrinStorePages = { ios: 'https://apps.example/ios/tavrin', android: 'https://play.example/tavrin?id=a b' };
    const { vm } = await onLogin(kit);
    vm.openTavrin();
    expect(vm.appStoreTavrin()).toBe(page);
    // The view model gives the address as configured, and only opening escapes it: `id=a b` is
    // opened as `id=a%20b`. The iOS address has nothing to escape and stays the same.
    expect(kit.browser.opened).toEqual([{ url: encodeURI(page), where: 'system' }]);
  });

  it('opens a store page whose address is already escaped as it stands', async () => {
    const kit = createShellKit({ device: { platform: 'android' } });
    // Escaping this one again would turn `%3D` into `%253D` and change the referrer, so it must be
    // opened exactly as configured.
    const page = 'https://play.example/store/apps/details?id=com.tavrin&referrer=utm_source%3Dzorv%26x%3Da%20b';
    kit.registry.get('settings').tavrinStorePages = { ios: page, android: page };
    const { vm } = await onLogin(kit);
    vm.openTavrin();
    expect(kit.browser.opened).toEqual([{ url: page, where: 'system' }]);
  });
});

describe('ReauthDialog', () => {
  // Only `login` is mocked; the session, popups, network and overlay are the kit's, so their
  // effects can be read there. The mock never calls back by itself.
  function aDialog() {
    const kit = createShellKit();
    kit.registry.get('$localStorage').set(StorageKeys.username, 'shipper');
    const login = vi.fn();
    const dialog = new ReauthDialog({
      kestro: { login },
      session: kit.registry.get('session'),
      loading: kit.loading,
      network: kit.network,
      popups: kit.popups,
      events: kit.registry.get('events'),
    });
    return { kit, dialog, login };
  }

  it('signs the stored user in again; success empties the password, closes and hides the overlay', () => {
    const { kit, dialog, login } = aDialog();
    dialog.open();
    dialog.state.password = 'demo';
    // The mocked `login` shows no overlay, so the test does; otherwise the check at the end would
    // hold without anything having hidden it.
    kit.loading.show('Signing in...');
    dialog.signIn();
    // The dialog's state has no user name, so 'shipper' can only be the stored one.
    expect(login).toHaveBeenCalledWith('shipper', 'demo', expect.any(Function));
    // The third argument is the success callback; calling it plays the part of a sign-in that went
    // through.
    login.mock.calls[0][2]();
    expect(dialog.state).toEqual({ open: false, password: '' });
    expect(kit.loading.isShown).toBe(false);
  });

  it('offline says there is no connection, signs nothing in and stays open', () => {
    const { kit, dialog, login } = aDialog();
    kit.network.online = false;
    dialog.open();
    dialog.state.password = 'demo';
    dialog.signIn();
    expect(login).not.toHaveBeenCalled();
    expect(kit.popups.titles()).toEqual(["Can't log in at this time because there is no Internet connection."]);
    // The password is kept, so the user can try again once there is a connection.
    expect(dialog.state).toEqual({ open: true, password: 'demo' });
  });

  it('stays open with the password as typed when the sign-in fails', () => {
    const { dialog, login } = aDialog();
    dialog.open();
    dialog.state.password = 'typo';
    dialog.signIn();
    // A failed sign-in shows itself to the dialog only by the success callback not being called,
    // which is how the mock behaves.
    expect(login).toHaveBeenCalledOnce();
    expect(dialog.state).toEqual({ open: true, password: 'typo' });
  });
});
