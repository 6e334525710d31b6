import type { Log } from '../platform/log';
import { ApplicationError, type EventBus } from './events';

/**
 * Receives failures that escape the app's own code. Only those with a cause (a view element
 * being built) are logged and raised; the rest pass silently.
 */
export class FailureHandler {
  constructor(
    private readonly log: Log,
    private readonly events: EventBus,
  ) {}

  handle(failure: unknown, cause?: string): void {
    if (!cause) return;
    this.log.error(cause, failure);
    this.events.emit(ApplicationError);
  }
}
