import type { Ajax } from '../core/ajax';
import type { Env } from '../core/env';
import { NonCustomerLogin, type EventBus } from '../core/events';
import { StorageKeys, type LocalStore } from '../core/stores';
import type { Analytics } from '../platform/analytics';
import type { FailedResponse, HttpClient } from '../platform/http';
import type { LoadingOverlay, LoadingShow } from '../platform/loading';
import type { Log } from '../platform/log';
import type { Popups } from '../platform/popup';
import type { ScreenNavigator } from '../shell/screen';
import type { SessionReset } from '../core/sessionReset';
import type { Session } from '../core/session';
import { EntityType } from './customer';
import { SIGN_IN_STATE } from '../shell/routes';

/** The task whose `securityAccess` 0 hides the year timescale of the trends. */
const TRENDS_YEAR_TASK = '8152312';

export interface UserRecord {
  parentEntityType?: number;
  active?: boolean;
  parentEntityId?: number | string;
  userId?: number | string;
  permissions?: { tasks?: Record<string, { securityAccess?: number } | undefined> } | null;
}

// the category of the sign-in's analytics events
const SIGN_IN_EVENTS = 'login';
const SIGNING_IN = 'Signing in...';
const NOT_AUTHORIZED = 'Error. Not authorized.';

interface ClientCredentials {
  clientId: string;
  clientSecret: string;
}

export interface KestroDeps {
  env: Env;
  localStore: LocalStore;
  http: HttpClient;
  ajax: Ajax;
  analytics: Analytics;
  log: Log;
  loading: LoadingOverlay;
  popups: Popups;
  events: EventBus;
  navigator: () => ScreenNavigator;
  credentials: ClientCredentials;
  sessionReset: SessionReset;
  session: Session;
}

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function showTrendsYear(user: UserRecord): boolean {
  const task = user.permissions?.tasks?.[TRENDS_YEAR_TASK];
  return !(task && task.securityAccess === 0);
}

/** Signs users in and out, and tells whether a customer session is stored. */
export class Kestro {
  /** The sign-in under way: a second tap on "Sign in" meanwhile starts nothing. */
  private signingIn: Promise<void> | null = null;

  constructor(private readonly deps: KestroDeps) {}

  /**
   * Signs in; `onSuccess` gets the "Signing in..." show, which is then its to end: the next
   * screen hides the overlay when it opens, and one that does not open must end the show.
   */
  login(username: string, password: string, onSuccess: (signingIn: LoadingShow) => void): void {
    if (this.signingIn) return;
    const running = this.signIn(username, password, onSuccess).finally(() => {
      if (this.signingIn === running) this.signingIn = null;
    });
    this.signingIn = running;
    void running;
  }

  logout(): void {
    const { localStore: store, session } = this.deps;
    for (const key of [StorageKeys.token, StorageKeys.isCustomer, ...session.storedKeys('cache', 'unsent')]) {
      store.remove(key);
    }
    this.deps.sessionReset.signOut();
  }

  isLoggedIn(): boolean {
    return this.deps.session.isSignedIn;
  }

  /** Confirms with the web API that the signed-in user is still an active customer user. */
  async isUserActive(): Promise<void> {
    try {
      const user = await this.deps.ajax.kestroResource('user').get<UserRecord>().$promise;
      if (user.parentEntityType === EntityType.Customer && user.active === true) return;
    } catch {
      // the interceptor has raised its event already
    }
    this.logout();
    void this.deps.navigator().go(SIGN_IN_STATE);
  }

  private async signIn(username: string, password: string, onSuccess: (signingIn: LoadingShow) => void): Promise<void> {
    const { env, localStore: store, loading, analytics, log } = this.deps;
    for (const key of [StorageKeys.token, StorageKeys.isCustomer, StorageKeys.customerId, StorageKeys.userId]) {
      store.remove(key);
    }
    const signingIn = loading.show(SIGNING_IN);

    if (env.current.envName === 'test') {
      loading.hide();
      store.set(StorageKeys.customerId, 0);
      onSuccess(signingIn);
      return;
    }

    let bearerToken: string;
    try {
      bearerToken = await this.requestBearerToken(username, password);
    } catch (failure) {
      analytics.event('authentication-failed', SIGN_IN_EVENTS, 'failed');
      log.log(`getBearerToken error status: ${(failure as FailedResponse).status}`);
      this.failed();
      return;
    }

    let sessionToken: string;
    try {
      sessionToken = await this.requestSessionToken(bearerToken);
    } catch (failure) {
      log.log(`getSessionToken error status: ${(failure as FailedResponse).status}`);
      this.failed();
      return;
    }

    // the user resource reads its Authorization header from the store when it is built
    store.set(StorageKeys.token, sessionToken);
    let user: UserRecord;
    try {
      user = await this.deps.ajax.kestroResource('user').get<UserRecord>().$promise;
      // a reply that names no entity type is no user record at all, not a user of another kind
      if (typeof user.parentEntityType !== 'number') throw new Error('unreadable user record');
    } catch {
      loading.hide();
      analytics.event('authorization-error', SIGN_IN_EVENTS, 'failed: error getting user info');
      store.remove(StorageKeys.token);
      store.remove(StorageKeys.isCustomer);
      this.failed(NOT_AUTHORIZED);
      return;
    }

    if (user.parentEntityType === EntityType.Customer && user.active === true) {
      analytics.event('authorization-success', SIGN_IN_EVENTS, 'success');
      store.set(StorageKeys.isCustomer, 'true');
      store.set(StorageKeys.customerId, String(user.parentEntityId ?? ''));
      store.set(StorageKeys.userId, String(user.userId ?? ''));
      store.set(StorageKeys.showTrendsYear, showTrendsYear(user));
      onSuccess(signingIn);
      return;
    }
    loading.hide();
    if (user.parentEntityType === EntityType.Customer) {
      analytics.event('authorization-error', SIGN_IN_EVENTS, 'failed: inactive user attempted login');
      store.remove(StorageKeys.token);
      store.remove(StorageKeys.isCustomer);
      this.failed(NOT_AUTHORIZED);
      return;
    }
    analytics.event('authorization-failed-notcustomer', SIGN_IN_EVENTS, 'failed: user is not a customer');
    for (const key of [
      StorageKeys.token,
      StorageKeys.isCustomer,
      StorageKeys.customerId,
      StorageKeys.userId,
      ...this.deps.session.storedKeys('cache'),
      StorageKeys.showTrendsYear,
    ]) {
      store.remove(key);
    }
    this.deps.events.emit(NonCustomerLogin);
  }

  private async requestBearerToken(username: string, password: string): Promise<string> {
    const { env, http, credentials } = this.deps;
    const { current } = env;
    const reply = await http.request<{ access_token?: string }>({
      method: 'POST',
      url: current.identityServer + current.bearer,
      headers: { Authorization: `Basic ${base64(`${credentials.clientId}:${credentials.clientSecret}`)}` },
      body: { grant_type: 'password', username, password, scope: current.webApiServer + current.scopeIdentifier },
    });
    if (!reply.data?.access_token) throw reply; // a reply without a token is no sign-in
    return reply.data.access_token;
  }

  private async requestSessionToken(bearerToken: string): Promise<string> {
    const { current } = this.deps.env;
    const reply = await this.deps.http.request<{ access_token?: string }>({
      method: 'GET',
      url: current.webApiServer + current.session,
      headers: { Authorization: `Bearer ${bearerToken}` },
    });
    if (!reply.data?.access_token) throw reply;
    return reply.data.access_token;
  }

  /** The failure value is not shown; the user only hears that the sign-in failed. */
  private failed(_failureValue?: string): void {
    this.deps.loading.hide();
    this.deps.popups.show({
      title: 'Sign in failed!',
      body: 'Please re-enter your password.',
      centred: true,
      buttons: [{ text: 'OK' }],
    });
  }
}
