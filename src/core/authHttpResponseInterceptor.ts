import type { Analytics } from '../platform/analytics';
import type { FailedResponse, ResponseErrorInterceptor } from '../platform/http';
import { Reauthenticate, ServerError, type EventBus } from './events';

/** A 400 from the identity server for a wrong user name or password. */
function isInvalidGrant(response: FailedResponse): boolean {
  if (response.status !== 400) return false;
  const message = (response.data as { Message?: unknown } | undefined)?.Message;
  if (typeof message !== 'string') return false;
  try {
    return (JSON.parse(message) as { error?: unknown } | null)?.error === 'invalid_grant';
  } catch {
    return false;
  }
}

/**
 * Sees every failed response before its caller: records it, then raises the global event
 * (whose listeners all run at once), then hands the failure on to the caller.
 */
export class AuthHttpResponseInterceptor implements ResponseErrorInterceptor {
  constructor(
    private readonly analytics: Analytics,
    private readonly events: EventBus,
  ) {}

  responseError(response: FailedResponse): FailedResponse {
    this.analytics.event(String(response.status), 'webapi-error', 'failed');
    if (response.status === 401) this.events.emit(Reauthenticate);
    else if (!isInvalidGrant(response) && !response.request.announcedByCaller) this.events.emit(ServerError, response);
    return response;
  }
}
