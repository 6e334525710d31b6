/*
 * Turns a path into a resource whose calls return a handle at once and fill it when the reply
 * arrives. A call's loose arguments are sorted into parameters, body and functions, the parameters
 * are merged over the defaults into the address, and the request goes to the HTTP client. The
 * reply is copied into the same object the caller already holds, so a handle can be bound to a
 * view before its data exists. Address and headers are fixed when the resource is built, but
 * whether a failure is announced is decided when each request is made.
 */
import type { FailedResponse, HttpClient, HttpMethod, HttpRequest } from '../platform/http';
import type { Env } from './env';
import type { Session } from './session';

/**
 * Null, undefined and '' are left out of the query, while 0 and false are sent.
 */
export type Params = Record<string, string | number | boolean | null | undefined>;
type Body = object;
type Success<T> = (value: T) => void;
type Failure = (response: FailedResponse) => void;

/** A pending reply: the record filled in when it arrives, with its deferred result. */
export type RecordHandle<T extends object> = Partial<T> & { $promise: Promise<T>; $resolved: boolean };
type ListHandle<T> = T[] & { $promise: Promise<T[]>; $resolved: boolean };

type Arg = Params | Body | Success<never> | Failure | undefined;

export interface KestroResource {
  get<T extends object = Record<string, unknown>>(...args: Arg[]): RecordHandle<T>;
  save<T extends object = Record<string, unknown>>(...args: Arg[]): RecordHandle<T>;
  put<T extends object = Record<string, unknown>>(...args: Arg[]): RecordHandle<T>;
  query<T = Record<string, unknown>>(...args: Arg[]): ListHandle<T>;
}

interface Call {
  params: Params;
  body?: Body;
  success?: Success<unknown>;
  failure?: Failure;
}

/** Sorts an action's optional arguments: records first (parameters, then body), then the two functions. */
function readArguments(args: Arg[], hasBody: boolean): Call {
  // Null and undefined are skipped and hold no place: save(undefined, body) has one record, which
  // becomes the body. Functions are counted the same way, the first for success and the second for
  // failure.
  const records = args.filter((a): a is Params => typeof a === 'object' && a !== null);
  const functions = args.filter((a): a is Success<unknown> => typeof a === 'function');
  const call: Call = { params: {}, success: functions[0], failure: functions[1] as Failure | undefined };
  // save({ name }) sends a body without parameters, save({ p: 1 }, { b: 2 }) sends ?p=1 with the
  // second record as body, and get({ extra: 1 }) has parameters only.
  if (hasBody && records.length === 1) call.body = records[0];
  else {
    call.params = records[0] ?? {};
    if (hasBody) call.body = records[1];
  }
  return call;
}

/**
 * { offset: 0, q: '', name: 'a b' } gives offset=0&name=a%20b.
 */
function queryText(params: Params): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function withQuery(address: string, params: Params): string {
  const query = queryText(params);
  if (!query) return address;
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

/** Builds web API resources: handles on one path whose requests carry the session headers. */
export class Ajax {
  /**
   * Read when a request is made, not when its reply arrives, so it only matters while
   * announcedByCaller is running.
   */
  private callerAnnounces = false;

  constructor(
    private readonly env: Env,
    private readonly session: Pick<Session, 'token'>,
    private readonly http: HttpClient,
  ) {}

  /**
   * Runs `send`, whose requests (made before it returns) tell their failures to their caller
   * alone: no app-wide server error notice is raised for them.
   */
  announcedByCaller<T>(send: () => T): T {
    // The earlier value is put back, not false, so a nested call does not end the outer one's
    // effect; the finally block does this even when send throws.
    const before = this.callerAnnounces;
    this.callerAnnounces = true;
    try {
      return send();
    } finally {
      this.callerAnnounces = before;
    }
  }

  getBaseUrl(): string {
    return this.env.current.webApiServer + this.env.current.base;
  }

  kestroResource(path: string, defaultParams: Params = {}): KestroResource {
    const { current } = this.env;
    const testEnvironment = current.envName === 'test';
    // the headers, and with them the token, are those of the time the resource is built
    const headers: Record<string, string> = testEnvironment
      ? {}
      : {
          Authorization: `Session ${this.session.token}`,
          Accept: 'application/json',
          Application: 'Zorv',
        };
    // In the test environment 'loads/77?summary=true' becomes loads/77.json under the server
    // address, without the base path.
    const address = testEnvironment ? `${current.webApiServer}${path.split('?')[0]}.json` : this.getBaseUrl() + path;
    const defaults = testEnvironment ? {} : defaultParams;

    const act = <T>(method: HttpMethod, call: Call, filled: T, fill: (value: unknown) => void) => {
      // The call's own parameters are spread last and win over defaults of the same name.
      const url = withQuery(address, { ...defaults, ...call.params });
      const request: HttpRequest = { method, url, headers, body: call.body };
      if (this.callerAnnounces) request.announcedByCaller = true;
      const promise = this.http.request(request).then(
        (response) => {
          // The order matters to callers: the data is in place and $resolved is true before the
          // success function runs, and the promise resolves after that. These callbacks run
          // asynchronously, so the handle declared further down exists by then.
          fill(response.data);
          handle.$resolved = true;
          call.success?.(filled);
          return filled;
        },
        (failed: FailedResponse) => {
          handle.$resolved = true;
          call.failure?.(failed);
          // Thrown again so that $promise rejects too, after the failure function has run.
          throw failed;
        },
      );
      // callers that only pass a failure function never read the promise; it is not unhandled
      promise.catch(() => undefined);
      const handle = filled as T & { $promise: Promise<T>; $resolved: boolean };
      // Not enumerable, so that comparing, copying or serialising a handle sees only its data.
      Object.defineProperty(handle, '$promise', { value: promise, enumerable: false, writable: true });
      Object.defineProperty(handle, '$resolved', { value: false, enumerable: false, writable: true });
      return handle;
    };

    const record =
      (method: HttpMethod, hasBody: boolean) =>
      (...args: Arg[]) => {
        const target: Record<string, unknown> = {};
        return act(method, readArguments(args, hasBody), target, (data) => {
          // A reply that is an array or no object leaves the record empty, yet the call still
          // succeeds.
          if (data && typeof data === 'object' && !Array.isArray(data)) Object.assign(target, data);
        });
      };

    return {
      get: record('GET', false) as KestroResource['get'],
      save: record('POST', true) as KestroResource['save'],
      put: record('PUT', true) as KestroResource['put'],
      query: ((...args: Arg[]) => {
        const target: unknown[] = [];
        return act('GET', readArguments(args, false), target, (data) => {
          // A reply that is not an array leaves the list empty. The items are pushed into the
          // existing array, since the caller already holds it.
          if (Array.isArray(data)) target.push(...data);
        });
      }) as KestroResource['query'],
    };
  }
}
