/** A load's notification switch as a write: sent at once, or kept on the device and sent again after a restart. */
import type { Registry } from '../core/registry';
import { withFeatureCode } from '../shell/featureCode';

/** A load's notification switch as the user set it, kept on the device until the server has it. */
export interface LoadSwitchChange {
  loadNumber: string | number;
  enabled: boolean;
}

/** The key of a load's switch: a second change of it waits for the first's answer. */
const loadSwitchKey = (loadNumber: string | number) => `load-notifications:${String(loadNumber)}`;
export const LOAD_SWITCH = 'load-notifications';

/** Sends a switch change, also one kept from before a restart (read back from the device, so checked). */
export function saveLoadSwitch(registry: Registry, change: unknown): Promise<unknown> {
  const { loadNumber, enabled } = (change ?? {}) as Partial<LoadSwitchChange>;
  if ((typeof loadNumber !== 'string' && typeof loadNumber !== 'number') || typeof enabled !== 'boolean')
    return Promise.reject(new Error('unreadable switch change'));
  return withFeatureCode(registry, 'loads', () => registry.get('loadData').saveLoadNotificationsEnabled(loadNumber, enabled).$promise);
}

/** What a load's switch sends and keeps (`writes`). */
export function loadSwitchWrite(registry: Registry, change: LoadSwitchChange) {
  return { send: () => saveLoadSwitch(registry, change), kept: { kind: LOAD_SWITCH, data: change }, key: loadSwitchKey(change.loadNumber) };
}
