/*
 * Exercises the settings feature on a test kit whose server gives scripted replies: first the
 * fetch and the data service, then SettingsCtrl called as a plain function with hand-made initial
 * data. No view is mounted, so the tests read the returned state, the recorded requests, the
 * navigator's changes and the popups shown. A save runs in the background, so the tests that
 * expect one await flush() before they look for it. Every test builds its own kit, and within a
 * test the records add up.
 */
import { describe, expect, it } from 'vitest';
import { LeavingScreen } from '../core/events';
import { createTestKit, flush, screenTestKit, type TestKit } from '../testing/testKit';
import { registerSettingsServices } from './services';
import { settingsFetch } from './fetches';
import { NOT_SAVED_BODY, NOT_SAVED_TITLE, SAVE_FAILED_BODY, SAVE_FAILED_TITLE, SettingsCtrl, type SettingsInitialData } from './SettingsCtrl';
import type { NotificationPreferences } from './settingsData';

/**
 * The 42 has to match the customer id stored by setup(): preferencesPath() turns it into
 * customers/42/notificationpreferences, and a different id would miss the scripted replies.
 */
const PREFERENCES_URL = 'https://api.test/Kestro.Client.WebApi/v1/customers/42/notificationpreferences';

/**
 * The switches alternate between on and off, so a record that was read can be told from the
 * controller's all-off defaults, and two neighbouring switches that were mixed up would show.
 * Overrides are spread last and may add fields the type does not name.
 */
function somePreferences(overrides: Partial<NotificationPreferences> = {}): NotificationPreferences {
  return {
    customerId: '42',
    contactId: '9001',
    isAllLoads: true,
    isOnLoadDispatched: false,
    isOnDriverArrivedAtShipper: true,
    isOnDriverLeftShipper: false,
    isOnDriverArrivedAtConsignee: true,
    isOnDriverLeftConsignee: false,
    isOnTrackingUpdatesNotMarkedPrivate: true,
    ...overrides,
  };
}

/**
 * The stored ids have to be in place before a fetch or a controller reads the session, since both
 * take the customer id from there as they start.
 */
function setup() {
  const kit = createTestKit();
  const localStore = kit.registry.get('$localStorage');
  localStore.set('customerId', '42');
  localStore.set('userId', '9001');
  registerSettingsServices(kit.registry);
  return kit;
}

/**
 * The default backState sends goBack() to a named state; passing empty params takes its other
 * branch, one step back in the history.
 */
function openScreen(kit: TestKit, initialData: SettingsInitialData, params: Record<string, string> = { backState: 'tabs.trends.home' }) {
  return SettingsCtrl(screenTestKit(kit).context(initialData, { params, stateName: 'page.settings' }));
}

const saves = (kit: TestKit) => kit.server.requests.filter((r) => r.method === 'POST');

describe('settingsData', () => {
  it('reads the preferences of the customer signed in when the fetch starts', async () => {
    const kit = setup();
    kit.server.on('GET', PREFERENCES_URL, { body: somePreferences() });
    // settingsFetch() takes the customer id at once, before it waits for a pending save to settle,
    // so a later change of session would not redirect the read.
    const data = await settingsFetch(kit.registry);
    expect(data.customerNotificationPreferences).toEqual(somePreferences());
  });

  it('hands the screen an empty record when the read fails', async () => {
    const kit = setup();
    kit.server.on('GET', PREFERENCES_URL, { status: 500 });
    // The grouped fetch resolves with an empty record in place of a rejection, and SettingsCtrl
    // depends on that to know that the stored choices are unknown.
    expect(await settingsFetch(kit.registry)).toEqual({ customerNotificationPreferences: {} });
  });

  it('posts the whole record and tells success from failure', async () => {
    const kit = setup();
    const settingsData = kit.registry.get('settingsData');
    kit.server.on('POST', PREFERENCES_URL, { status: 200 });
    await expect(settingsData.setCustomerNotificationPreferences('42', somePreferences({ extra: 1 }))).resolves.toBeUndefined();
    expect(kit.server.requests[0]).toMatchObject({ method: 'POST', url: PREFERENCES_URL, body: somePreferences({ extra: 1 }) });
    // Scripting the same method and URL again replaces the earlier reply, so the second save meets
    // the 400. The rejection has to carry the status, not just fail.
    kit.server.on('POST', PREFERENCES_URL, { status: 400 });
    await expect(settingsData.setCustomerNotificationPreferences('42', somePreferences())).rejects.toMatchObject({ status: 400 });
  });
});

describe('SettingsCtrl', () => {
  it('lays the read record over the defaults, keeping fields it does not know', () => {
    const kit = setup();
    // One boolean switch is enough for the record to count as read. The ids then come from the
    // session, the six absent switches from the defaults, and futureField survives because the
    // record is spread whole.
    const vm = openScreen(kit, { customerNotificationPreferences: { isOnLoadDispatched: true, futureField: 'x' } });
    expect({ ...vm.state.preferences }).toEqual({
      customerId: '42',
      contactId: '9001',
      isAllLoads: false,
      isOnLoadDispatched: true,
      isOnDriverArrivedAtShipper: false,
      isOnDriverLeftShipper: false,
      isOnDriverArrivedAtConsignee: false,
      isOnDriverLeftConsignee: false,
      isOnTrackingUpdatesNotMarkedPrivate: false,
      futureField: 'x',
    });
    expect([vm.state.newLoadsRow, ...vm.state.loadEventRows].map((row) => row.label)).toEqual([
      'Automatically enable for new loads',
      'Load dispatched',
      'Driver arrived at shipper',
      'Driver left shipper',
      'Driver arrived at consignee',
      'Driver left consignee',
      'Tracking updates',
    ]);
  });

  // The untouched case saves too: whether a switch was turned matters only when the read failed.
  // The nested unknown field checks that a save does not drop what the app cannot interpret.
  it.each([
    ['untouched', () => {}, somePreferences({ unknownField: { kept: true } })],
    [
      'with "Load dispatched" turned on',
      (vm: ReturnType<typeof SettingsCtrl>) => vm.setPreference('isOnLoadDispatched', true),
      somePreferences({ unknownField: { kept: true }, isOnLoadDispatched: true }),
    ],
  ])('leaving %s saves the whole record once and returns at once, before the save has finished', async (_case, act, saved) => {
    const kit = setup();
    // The reply never arrives, so a goBack() that waited for the save could not have navigated by
    // the time of the check below.
    kit.server.on('POST', PREFERENCES_URL, { hang: true });
    const vm = openScreen(kit, { customerNotificationPreferences: somePreferences({ unknownField: { kept: true } }) });
    act(vm);
    vm.goBack();
    expect(kit.navigator.changes).toEqual([{ name: 'tabs.trends.home', params: undefined, options: undefined }]);
    await flush();
    expect(saves(kit)).toHaveLength(1);
    expect(saves(kit)[0]).toMatchObject({ url: PREFERENCES_URL, body: saved });
  });

  it('turns one switch without touching another', () => {
    const kit = setup();
    const vm = openScreen(kit, { customerNotificationPreferences: somePreferences() });
    vm.setPreference('isAllLoads', false);
    vm.setPreference('isOnDriverLeftShipper', true);
    expect({ ...vm.state.preferences }).toEqual(somePreferences({ isAllLoads: false, isOnDriverLeftShipper: true }));
    // Turning switches changes local state alone; a request goes out only on leaving, so any
    // number of turns costs one save.
    expect(kit.server.requests).toHaveLength(0);
  });

  it('shows the failure alert after returning when the save fails, and nothing when it succeeds', async () => {
    const kit = setup();
    kit.server.on('POST', PREFERENCES_URL, { status: 503 });
    openScreen(kit, { customerNotificationPreferences: somePreferences() }).goBack();
    expect(kit.navigator.changes).toHaveLength(1);
    // Right after goBack() the navigation is recorded but the failure is not known yet. The alert
    // comes after the flush, when the user is already on another screen.
    expect(kit.popups.shown).toHaveLength(0);
    await flush();
    expect(kit.popups.shown).toEqual([expect.objectContaining({ title: SAVE_FAILED_TITLE, body: SAVE_FAILED_BODY, buttons: [{ text: 'OK' }] })]);

    kit.server.on('POST', PREFERENCES_URL, { status: 200 });
    openScreen(kit, { customerNotificationPreferences: somePreferences() }).goBack();
    await flush();
    // The count is still 1 because popups add up within the kit: the one entry is the alert of the
    // failed save, and the successful save added none.
    expect(kit.popups.shown).toHaveLength(1);
  });

  // Both records lack a boolean switch, so both count as failed reads. The second shows that a
  // non-empty reply is not enough to allow a save over the stored choices.
  it.each([
    ['a failed read (an empty record)', {}],
    ['a record that holds none of the switches', { message: 'moved' }],
  ])('shows the defaults after %s and leaves without saving them, saying so when a switch was turned', async (_case, read) => {
    const kit = setup();
    const vm = openScreen(kit, { customerNotificationPreferences: read });
    expect(vm.state.preferences).toMatchObject({ isAllLoads: false, isOnLoadDispatched: false, isOnTrackingUpdatesNotMarkedPrivate: false });
    vm.setPreference('isOnLoadDispatched', true);
    vm.goBack();
    await flush();
    expect(kit.navigator.changes.map((c) => c.name)).toEqual(['tabs.trends.home']);
    expect(kit.server.requests).toHaveLength(0);
    expect(kit.popups.shown).toEqual([expect.objectContaining({ title: NOT_SAVED_TITLE, body: NOT_SAVED_BODY })]);

    // Opened again and left untouched, the screen has no changes to lose, so it stays silent and
    // the count remains 1. No flush is needed, as this popup is shown during goBack() itself.
    openScreen(kit, { customerNotificationPreferences: read }).goBack();
    expect(kit.popups.shown).toHaveLength(1);
  });

  it('saves as its back arrow does when a tapped push message takes the user away', async () => {
    const kit = setup();
    kit.server.on('POST', PREFERENCES_URL, { status: 200 });
    const vm = openScreen(kit, { customerNotificationPreferences: somePreferences() });
    vm.setPreference('isOnLoadDispatched', true);
    // The event reaches saveOnLeaving() without passing through goBack(), so the save is made
    // while the navigator records no change.
    kit.registry.get('events').emit(LeavingScreen);
    await flush();
    expect(saves(kit).map((r) => r.body)).toEqual([somePreferences({ isOnLoadDispatched: true })]);
    expect(kit.navigator.changes).toEqual([]);
  });

  it('goes back one screen when it was opened without a screen to return to', () => {
    const kit = setup();
    // The empty initial data also counts as a failed read, but no switch was turned, so leaving
    // brings neither a save nor a popup.
    openScreen(kit, {}, {}).goBack();
    expect(kit.navigator.backs).toBe(1);
  });
});
