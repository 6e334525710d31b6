import { reactive } from 'vue';
import { NonCustomerLogin } from '../core/events';
import { StorageKeys } from '../core/stores';
import type { LoadingShow } from '../platform/loading';
import type { ScreenContext } from '../shell/screen';
import { FIRST_SCREEN } from '../shell/routes';

export const NO_CONNECTION = "Can't log in at this time because there is no Internet connection.";
const MISSING_FIELDS = 'Please enter a valid username and password.';

/** The sign-in screen: user name and password, the three outcomes of a sign-in, the non-customer notice. */
export function LoginCtrl(context: ScreenContext) {
  const { services, scope } = context;
  const store = services.get('$localStorage');
  const router = services.get('$state');

  const state = reactive({
    username: services.get('session').username,
    password: '',
    nonCustomerNoticeOpen: false,
  });

  // whoever comes back to this screen finds the password field empty
  router.onStart(() => {
    state.password = '';
  }, scope);

  scope.on(NonCustomerLogin, () => {
    state.nonCustomerNoticeOpen = true;
  });

  const onSignedIn = (username: string) => (signingIn: LoadingShow) => {
    router.clearCache();
    store.set(StorageKeys.username, username);
    if (services.has('notificationService')) services.get('notificationService').init();
    // what this user changed and the server has not confirmed (the app was closed on it) goes now
    services.get('writes').signedIn();
    // the first screen hides the overlay once it is up; when it cannot open (its code or data
    // did not arrive) this screen stays, and nothing may be left spinning over it
    void router.go(FIRST_SCREEN, {}, { replace: true }).then((opened) => {
      if (!opened) signingIn.hide();
    });
  };

  return {
    state,
    signIn() {
      const popups = services.get('popups');
      if (!services.get('network').isOnline()) {
        popups.show({ title: NO_CONNECTION, buttons: [{ text: 'OK' }] });
        return;
      }
      const { username, password } = state;
      if (username !== '' && password !== '') {
        services.get('kestro').login(username, password, onSignedIn(username));
      } else {
        popups.show({ title: MISSING_FIELDS, buttons: [{ text: 'OK' }] });
      }
    },
    /**
     * The first touch or key on the screen: a sign-in is likely to follow, so the first
     * screen after it starts loading now instead of after the tap.
     */
    prepareSignIn() {
      router.prefetch(FIRST_SCREEN);
    },
    closeNonCustomerNotice() {
      state.nonCustomerNoticeOpen = false;
    },
    /** The store page of the drivers' app, Tavrin, for this device. */
    appStoreTavrin(): string {
      const pages = services.get('settings').tavrinStorePages;
      return services.get('device').platform === 'ios' ? pages.ios : pages.android;
    },
    openTavrin() {
      services.get('openBrowser')(this.appStoreTavrin());
    },
  };
}

export type LoginVm = ReturnType<typeof LoginCtrl>;
