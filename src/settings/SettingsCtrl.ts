import { reactive, toRaw } from 'vue';
import { LeavingScreen } from '../core/events';
import { isRecord } from '../core/replies';
import type { ScreenContext } from '../shell/screen';
import type { StateName } from '../shell/routes';
import type { NotificationPreferences, PreferenceSwitch } from './settingsData';
import { PREFERENCES_WRITE, savePreferences, type PreferencesSave } from './preferencesWrite';

export interface SettingsInitialData {
  /** The record read as the screen opened; an empty record when the read failed. */
  customerNotificationPreferences?: Partial<NotificationPreferences> | Record<string, never>;
}

interface PreferenceRow {
  label: string;
  field: PreferenceSwitch;
}

const SETTINGS_TITLE = 'Notification Preferences';
const LOAD_EVENTS_DIVIDER = 'Load Events';
export const SAVE_FAILED_TITLE = 'Failed to save your settings!';
export const SAVE_FAILED_BODY = "Please make sure you're online and try again.";
export const NOT_SAVED_TITLE = 'Your changes were not saved';
export const NOT_SAVED_BODY = 'Your notification preferences could not be loaded, so the changes you made could not be saved. Please try again later.';

const NEW_LOADS_ROW: PreferenceRow = { label: 'Automatically enable for new loads', field: 'isAllLoads' };

const LOAD_EVENT_ROWS: PreferenceRow[] = [
  { label: 'Load dispatched', field: 'isOnLoadDispatched' },
  { label: 'Driver arrived at shipper', field: 'isOnDriverArrivedAtShipper' },
  { label: 'Driver left shipper', field: 'isOnDriverLeftShipper' },
  { label: 'Driver arrived at consignee', field: 'isOnDriverArrivedAtConsignee' },
  { label: 'Driver left consignee', field: 'isOnDriverLeftConsignee' },
  { label: 'Tracking updates', field: 'isOnTrackingUpdatesNotMarkedPrivate' },
];

/** A read that gave a record holding at least one of the switches; anything else (an error reply, a record of
 *  another kind) tells nothing of the customer's choices. */
function isPreferencesRecord(value: unknown): value is Partial<NotificationPreferences> {
  return isRecord(value) && [NEW_LOADS_ROW, ...LOAD_EVENT_ROWS].some((row) => typeof value[row.field] === 'boolean');
}

/** What a screen opened again in place (the connection came back) takes over: the switches turned and not saved yet. */
interface KeptPreferences {
  /** The record the turned switches were laid over, for when the new read fails. */
  read?: Partial<NotificationPreferences>;
  turned: Partial<Record<PreferenceSwitch, boolean>>;
}

function keptPreferences(kept: unknown): KeptPreferences {
  if (!isRecord(kept) || !isRecord(kept.turned)) return { turned: {} };
  const turned: Partial<Record<PreferenceSwitch, boolean>> = {};
  for (const { field } of [NEW_LOADS_ROW, ...LOAD_EVENT_ROWS]) {
    const on = kept.turned[field];
    if (typeof on === 'boolean') turned[field] = on;
  }
  return { read: isPreferencesRecord(kept.read) ? kept.read : undefined, turned };
}

export function SettingsCtrl(ctx: ScreenContext<SettingsInitialData>) {
  const { services, params } = ctx;
  const session = services.get('session');
  const before = keptPreferences(ctx.kept);
  const fresh = ctx.initialData?.customerNotificationPreferences;
  // a failed read arrives as an empty record; saving then would replace the customer's
  // stored choices with our defaults (a screen opened again in place still has the former read)
  const read = isPreferencesRecord(fresh) ? fresh : before.read;
  const readSucceeded = isPreferencesRecord(read);

  const preferences: NotificationPreferences = {
    customerId: session.customerId,
    contactId: session.userId,
    isAllLoads: false,
    isOnLoadDispatched: false,
    isOnDriverArrivedAtShipper: false,
    isOnDriverLeftShipper: false,
    isOnDriverArrivedAtConsignee: false,
    isOnDriverLeftConsignee: false,
    isOnTrackingUpdatesNotMarkedPrivate: false,
    ...(readSucceeded ? read : {}),
    // the user's own switches win over what the server held
    ...before.turned,
  };
  const state = reactive({
    title: SETTINGS_TITLE,
    divider: LOAD_EVENTS_DIVIDER,
    newLoadsRow: NEW_LOADS_ROW,
    loadEventRows: LOAD_EVENT_ROWS,
    preferences,
  });

  const turned: Partial<Record<PreferenceSwitch, boolean>> = { ...before.turned };
  let changed = Object.keys(turned).length > 0;
  function setPreference(field: PreferenceSwitch, on: boolean): void {
    if (state.preferences[field] !== on) {
      changed = true;
      turned[field] = on;
    }
    state.preferences[field] = on;
  }
  ctx.keepOnReload((): KeptPreferences => ({ read: readSucceeded ? read : undefined, turned: { ...turned } }));

  /**
   * Leaving by the back arrow, or for a tapped push message, saves the whole record in the
   * background (the device's back key does not).
   */
  function saveOnLeaving(): void {
    if (!readSucceeded) {
      if (changed) services.get('popups').show({ title: NOT_SAVED_TITLE, body: NOT_SAVED_BODY, buttons: [{ text: 'OK' }] });
      return;
    }
    const save: PreferencesSave = { customerId: session.customerId, preferences: { ...toRaw(state.preferences) } };
    void services.get('writes').send({
      send: () => savePreferences(services, save),
      kept: { kind: PREFERENCES_WRITE, data: save },
      // the screen is gone: the next visit reads what the server holds
      undo: () => undefined,
      failure: { title: SAVE_FAILED_TITLE, body: SAVE_FAILED_BODY },
      key: PREFERENCES_WRITE,
    });
  }
  ctx.scope.on(LeavingScreen, saveOnLeaving);

  /** The back arrow: save in the background and leave at once. */
  function goBack(): void {
    saveOnLeaving();
    const navigator = services.get('$state');
    // the screen that opened Settings put its own state's name there
    if (params.backState) void navigator.go(params.backState as StateName);
    else void navigator.goBack();
  }

  return { state, setPreference, goBack };
}
