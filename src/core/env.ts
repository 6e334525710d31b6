/*
 * Keeps one mutable record of servers, paths and a tracking id, and overlays named presets on it.
 * The constructor starts the record on the qa servers and builds the presets from the settings.
 * `setEnvironment` merges a preset into that same object, so code holding `current` sees the
 * switch without asking again.
 */
import type { Log } from '../platform/log';
import type { Settings } from './settings';

export interface EnvironmentRecord {
  identityServer: string;
  webApiServer: string;
  scopeIdentifier: string;
  bearer: string;
  session: string;
  base: string;
  trackingId: string;
  envName: string;
}

const TEST_DATA_FOLDER = './testData/';

/**
 * `envName` is left out because `setEnvironment` writes it from its argument; a preset cannot
 * override it.
 */
type EnvironmentChange = Partial<Omit<EnvironmentRecord, 'envName'>>;

/** The one environment record: servers, paths and the analytics id the app uses. */
export class Env {
  readonly current: EnvironmentRecord;
  isDebug = false;
  private readonly table: Record<string, EnvironmentChange>;

  constructor(
    settings: Pick<Settings, 'servers' | 'trackingIds'>,
    private readonly log: Log,
  ) {
    const { qa, prod, staging, dev } = settings.servers;
    this.current = {
      identityServer: qa.identityServer,
      webApiServer: qa.webApiServer,
      scopeIdentifier: 'Kestro.Client.WebClient/',
      bearer: 'Kestro.IdentityServer.WebSite/issue/oauth2/token',
      session: 'Kestro.Client.WebApi/api/token',
      base: 'Kestro.Client.WebApi/v1/',
      trackingId: '',
      envName: '',
    };
    this.table = {
      qa: { identityServer: qa.identityServer, webApiServer: qa.webApiServer, trackingId: settings.trackingIds.qa },
      prod: {
        identityServer: prod.identityServer,
        webApiServer: prod.webApiServer,
        scopeIdentifier: '',
        trackingId: settings.trackingIds.prod,
      },
      staging: { identityServer: staging.identityServer, webApiServer: staging.webApiServer, scopeIdentifier: '' },
      dev: { identityServer: dev.identityServer, webApiServer: dev.webApiServer },
      test: { identityServer: TEST_DATA_FOLDER, webApiServer: TEST_DATA_FOLDER },
    };
  }

  setEnvironment(name: string): void {
    this.current.envName = name;
    // An unknown name is still recorded in `envName`, but servers stay as they were and nothing is
    // logged. The own-property check keeps inherited names such as `toString` from passing as
    // presets.
    if (!Object.hasOwn(this.table, name)) return;
    // Fields the preset omits keep their present value: `dev` chosen first keeps the constructor's
    // `scopeIdentifier` and empty `trackingId`.
    Object.assign(this.current, this.table[name]);
    this.log.log(name === 'test' ? 'environment set to: test' : `environment set to: ${name} (${this.current.webApiServer})`);
  }

  setDebug(isDebug: boolean): void {
    this.isDebug = isDebug;
  }
}
