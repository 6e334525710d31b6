import { devicePlugins, isNative } from './native';

/** The device's network state. Where the device gives none, it counts as connected. */
export interface NetworkState {
  isOnline(): boolean;
  /** Calls `listener` with the new state each time the device goes off or on line; gives a function that stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** The browser's online state and its "online" and "offline" events. */
const browserNetwork: NetworkState = {
  isOnline: () => (typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' ? true : navigator.onLine),
  onChange(listener) {
    if (typeof window === 'undefined') return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

/** On devices the plugin's last status, kept current by its change events. */
export async function createNetwork(): Promise<NetworkState> {
  if (!isNative()) return browserNetwork;
  let connected = true;
  const listeners = new Set<(online: boolean) => void>();
  try {
    const { Network: CapacitorNetwork } = await devicePlugins();
    connected = (await CapacitorNetwork.getStatus()).connected;
    await CapacitorNetwork.addListener('networkStatusChange', (status) => {
      // the plugin also reports a change of connection type while staying connected
      if (status.connected === connected) return;
      connected = status.connected;
      for (const listener of [...listeners]) listener(connected);
    });
  } catch {
    return { isOnline: () => true, onChange: () => () => {} };
  }
  return {
    isOnline: () => connected,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
