import { Network as CapacitorNetwork } from '@capacitor/network';
import { isNative } from './native';

/** The device's network state. Where the device gives none, it counts as connected. */
export interface NetworkState {
  isOnline(): boolean;
}

/** The browser's online state. */
export const browserNetwork: NetworkState = {
  isOnline: () => (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' ? true : navigator.onLine),
};

/** On devices the plugin's last status, kept current by its change events. */
export async function createNetwork(): Promise<NetworkState> {
  if (!isNative()) return browserNetwork;
  let connected = true;
  try {
    connected = (await CapacitorNetwork.getStatus()).connected;
    await CapacitorNetwork.addListener('networkStatusChange', (status) => {
      connected = status.connected;
    });
  } catch {
    return { isOnline: () => true };
  }
  return { isOnline: () => connected };
}
