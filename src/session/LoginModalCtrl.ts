import { reactive } from 'vue';
import { Reauthenticated, type EventBus } from '../core/events';
import type { Session } from '../core/session';
import type { LoadingOverlay } from '../platform/loading';
import type { NetworkState } from '../platform/network';
import type { Popups } from '../platform/popup';
import { NO_CONNECTION } from './LoginCtrl';
import type { Kestro } from './kestro';
import { SIGN_IN_STATE } from '../shell/routes';

/** What the dialog needs to know of the screen changes: whether the sign-in screen is, or is becoming, current. */
interface ReauthScreens {
  readonly current: { name: string } | null;
  onStart(listener: (change: { to: string }) => void): unknown;
  onSuccess(listener: () => void): unknown;
  onError(listener: () => void): unknown;
}

export interface ReauthDialogDeps {
  kestro: Pick<Kestro, 'login'>;
  session: Pick<Session, 'username'>;
  loading: LoadingOverlay;
  network: Pick<NetworkState, 'isOnline'>;
  popups: Popups;
  screens?: ReauthScreens;
  events: EventBus;
}

/**
 * The "Session Expired" dialog: signs the stored user in again without leaving the screen
 * that was open. One for the whole app, so that at most one is ever on screen, whichever
 * layouts raised it.
 */
export class ReauthDialog {
  readonly state = reactive({ open: false, password: '' });

  private openingSignInScreen = false;

  constructor(private readonly deps: ReauthDialogDeps) {
    const screens = deps.screens;
    if (!screens) return;
    // signing in again over the sign-in screen would leave the user on it with a live session;
    // the sign-in screen itself is the way back in, so it takes the dialog's place.
    // The dialog lives as long as the app: these listeners need no scope.
    screens.onStart((change) => {
      this.openingSignInScreen = change.to === SIGN_IN_STATE;
      if (this.openingSignInScreen) this.close();
    });
    screens.onSuccess(() => {
      this.openingSignInScreen = false;
    });
    screens.onError(() => {
      this.openingSignInScreen = false;
    });
  }

  /** Shows the dialog; false when one is on screen already, or the sign-in screen is (or is about to be) shown. */
  open(): boolean {
    if (this.state.open || this.onSignInScreen()) return false;
    this.state.open = true;
    return true;
  }

  private onSignInScreen(): boolean {
    const screens = this.deps.screens;
    return !!screens && (this.openingSignInScreen || screens.current?.name === SIGN_IN_STATE);
  }

  close(): void {
    this.state.open = false;
  }

  /** Signs in with the stored user name; the user cannot change it here. */
  signIn(): void {
    // as the sign-in screen does: a sign-in offline would only fail, after giving up the stored session
    if (!this.deps.network.isOnline()) {
      this.deps.popups.show({ title: NO_CONNECTION, buttons: [{ text: 'OK' }] });
      return;
    }
    const username = this.deps.session.username;
    this.deps.kestro.login(username, this.state.password, () => {
      this.state.password = '';
      this.close();
      this.deps.loading.hide();
      // changes held back by the expiry are sent now
      this.deps.events.emit(Reauthenticated);
    });
  }
}
