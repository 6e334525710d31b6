import { reactive } from 'vue';
import { StorageKeys, type LocalStore } from '../core/stores';
import type { LoadingOverlay } from '../platform/loading';
import type { NetworkState } from '../platform/network';
import type { Popups } from '../platform/popup';
import { NO_CONNECTION } from './LoginCtrl';
import type { Kestro } from './kestro';

export interface ReauthDialogDeps {
  kestro: Pick<Kestro, 'login'>;
  localStore: LocalStore;
  loading: LoadingOverlay;
  network: Pick<NetworkState, 'isOnline'>;
  popups: Popups;
}

/**
 * The "Session Expired" dialog: signs the stored user in again without leaving the screen
 * that was open. One for the whole app, so that at most one is ever on screen, whichever
 * layouts raised it.
 */
export class ReauthDialog {
  readonly state = reactive({ open: false, password: '' });

  constructor(private readonly deps: ReauthDialogDeps) {}

  /** Shows the dialog; false when one is on screen already. */
  open(): boolean {
    if (this.state.open) return false;
    this.state.open = true;
    return true;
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
    const username = this.deps.localStore.get(StorageKeys.username) ?? '';
    this.deps.kestro.login(username, this.state.password, () => {
      this.state.password = '';
      this.close();
      this.deps.loading.hide();
    });
  }
}
