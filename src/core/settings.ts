/**
 * Build-time settings, read from `ZORV_*` variables. No secret has a value here: the client
 * secret comes only from configuration.
 */

interface ServerPair {
  identityServer: string;
  webApiServer: string;
}

export interface Settings {
  /** Environment selected at start-up. */
  environment: string;
  servers: { qa: ServerPair; prod: ServerPair; staging: ServerPair; dev: ServerPair };
  trackingIds: { qa: string; prod: string };
  clientId: string;
  clientSecret: string;
  pushSenderId: string;
  tavrinStorePages: { android: string; ios: string };
  /** Optional address that analytics events are posted to; empty records only. */
  analyticsCollector: string;
  /** Milliseconds after which a request that has had no reply fails with status 0. */
  httpTimeoutMs: number;
  /** Addresses that were refused; their servers are `REFUSED_SERVER`, so requests to them fail. */
  problems: string[];
}

export type SettingsSource = Record<string, string | boolean | undefined>;

/**
 * Stands in for a refused server address. Left empty, the paths would resolve against the
 * page's own origin and a password would go there; fetching this address fails at once,
 * without any request.
 */
export const REFUSED_SERVER = 'about:invalid/';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/**
 * A server address must be HTTPS; plain HTTP is accepted only for loopback and for the
 * origin that serves the app (the demo server). Gives the address ending in "/".
 */
function checkServerAddress(name: string, value: string, appOrigin?: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an address: "${value}"`);
  }
  const sameOrigin = appOrigin !== undefined && url.origin === appOrigin;
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || url.hostname.startsWith('127.');
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && (loopback || sameOrigin))) {
    throw new Error(`${name} must be an HTTPS address: "${value}"`);
  }
  const text = url.toString();
  return text.endsWith('/') ? text : `${text}/`;
}

function text(source: SettingsSource, key: string, fallback = ''): string {
  const value = source[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** Reads the settings from `source`; `appOrigin` is the origin serving the app ("dev" servers default to it). */
export function readSettings(source: SettingsSource, appOrigin: string): Settings {
  const problems: string[] = [];
  const server = (key: string, fallback: string) => {
    try {
      return checkServerAddress(key, text(source, key, fallback), appOrigin);
    } catch (error) {
      problems.push((error as Error).message);
      return REFUSED_SERVER;
    }
  };
  const devServer = server('ZORV_DEV_SERVER', `${appOrigin}/`);
  const qaServer = server('ZORV_QA_SERVER', 'https://qa.kestro.com/');
  const timeout = Number(text(source, 'ZORV_HTTP_TIMEOUT_MS', '30000'));
  return {
    environment: text(source, 'ZORV_ENV', 'prod'),
    servers: {
      qa: { identityServer: qaServer, webApiServer: qaServer },
      prod: {
        identityServer: server('ZORV_PROD_IDENTITY_SERVER', 'https://identity.kestro.com/'),
        webApiServer: server('ZORV_PROD_WEBAPI_SERVER', 'https://api.kestro.com/'),
      },
      staging: {
        identityServer: server('ZORV_STAGING_IDENTITY_SERVER', 'https://identity-staging.kestro.com/'),
        webApiServer: server('ZORV_STAGING_WEBAPI_SERVER', 'https://api-staging.kestro.com/'),
      },
      dev: { identityServer: devServer, webApiServer: devServer },
    },
    trackingIds: { qa: text(source, 'ZORV_QA_TRACKING_ID'), prod: text(source, 'ZORV_PROD_TRACKING_ID') },
    clientId: text(source, 'ZORV_CLIENT_ID', 'kestro_mobile_client'),
    clientSecret: text(source, 'ZORV_CLIENT_SECRET'),
    pushSenderId: text(source, 'ZORV_PUSH_SENDER_ID'),
    tavrinStorePages: {
      android: text(source, 'ZORV_TAVRIN_ANDROID_URL', 'https://play.google.com/store/apps/details?id=com.kestro.tavrin'),
      ios: text(source, 'ZORV_TAVRIN_IOS_URL', 'https://apps.apple.com/us/app/tavrin/id0000000000'),
    },
    analyticsCollector: text(source, 'ZORV_ANALYTICS_COLLECTOR'),
    httpTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 30000,
    problems,
  };
}

let cached: Settings | undefined;

/** The app's settings, from the variables baked into the build. */
export function appSettings(): Settings {
  if (!cached) {
    const origin = typeof window !== 'undefined' && window.location?.origin ? window.location.origin : 'http://localhost';
    cached = readSettings(import.meta.env as unknown as SettingsSource, origin);
  }
  return cached;
}
