/** HTTP with JSON bodies over `fetch`, and a hook that sees every failed response. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Sent as JSON text. */
  body?: unknown;
  /** Its caller tells the user of a failure itself; the app-wide server error notice stays away. */
  announcedByCaller?: boolean;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** The body parsed as JSON where it is JSON, else its text; undefined when empty. */
  data: T;
  headers: Record<string, string>;
  request: HttpRequest;
}

/** A response whose status is not 200-299; status 0 when no reply arrived. */
export type FailedResponse = HttpResponse<unknown>;

export interface ResponseErrorInterceptor {
  responseError(response: FailedResponse): FailedResponse;
}

export interface HttpClient {
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
  addInterceptor(interceptor: ResponseErrorInterceptor): void;
}

export function isFailedResponse(value: unknown): value is FailedResponse {
  return typeof value === 'object' && value !== null && 'status' in value && 'request' in value;
}

function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export class FetchHttpClient implements HttpClient {
  private readonly interceptors: ResponseErrorInterceptor[] = [];

  constructor(
    private readonly timeoutMs: number,
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
    /** While it says no, nothing is sent: the request fails at once as one that had no reply. */
    private readonly isOnline: () => boolean = () => true,
  ) {}

  addInterceptor(interceptor: ResponseErrorInterceptor): void {
    this.interceptors.push(interceptor);
  }

  async request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    const response = await this.send(request);
    if (response.status >= 200 && response.status <= 299) return response as HttpResponse<T>;
    let failed: FailedResponse = response;
    for (const interceptor of this.interceptors) failed = interceptor.responseError(failed);
    throw failed;
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    // rather than wait for the connection's own timeout
    if (!this.isOnline()) return { status: 0, data: undefined, headers: {}, request };
    const headers: Record<string, string> = { ...request.headers };
    const init: RequestInit = { method: request.method, headers };
    if (request.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(request.body);
    }
    const controller = new AbortController();
    init.signal = controller.signal;
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const reply = await this.fetchImpl(request.url, init);
      const text = await reply.text();
      const replyHeaders: Record<string, string> = {};
      reply.headers.forEach((value, key) => {
        replyHeaders[key] = value;
      });
      return { status: reply.status, data: parseBody(text), headers: replyHeaders, request };
    } catch {
      // no reply: refused, dropped, offline or timed out
      return { status: 0, data: undefined, headers: {}, request };
    } finally {
      clearTimeout(timer);
    }
  }
}
