import { devicePlugins, isNative } from './native';

type BackButtonHandler = () => void;

/** The app's life on the device: exit, return from the background, the hardware back button. */
export interface AppControl {
  /** False where the app cannot end itself (the browser). */
  readonly canExit: boolean;
  exit(): Promise<void>;
  /** Runs `handler` each time the app comes back to the foreground. */
  onResume(handler: () => void): void;
  /**
   * Registers a back-button action at `priority`. Ionic gathers every action on its own
   * "ionBackButton" event and runs only the highest, unless it hands on to the next.
   */
  onBackButton(priority: number, handler: BackButtonHandler): () => void;
}

function ionicBackButton(priority: number, handler: BackButtonHandler): () => void {
  const listener = (event: Event) => {
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(priority, () => handler());
  };
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

const browserApp: AppControl = {
  canExit: false,
  async exit() {
    throw new Error('A web page cannot end its app');
  },
  onResume(handler) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') handler();
    });
  },
  onBackButton: ionicBackButton,
};

const capacitorApp: AppControl = {
  canExit: true,
  async exit() {
    await (await devicePlugins()).App.exitApp();
  },
  onResume(handler) {
    void devicePlugins().then(({ App }) => App.addListener('resume', handler));
  },
  onBackButton: ionicBackButton,
};

export function createApp(): AppControl {
  return isNative() ? capacitorApp : browserApp;
}
