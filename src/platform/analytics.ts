export interface AnalyticsEvent {
  name: string;
  category: string;
  label: string;
}

/** Events with a name, a category and a label, started with a tracking id. */
export interface Analytics {
  start(trackingId: string): void;
  event(name: string, category: string, label?: string): void;
  /** What was recorded in this run, oldest first. */
  readonly recorded: readonly AnalyticsEvent[];
}

type Sender = (event: AnalyticsEvent, trackingId: string) => void;

export class RecordingAnalytics implements Analytics {
  private readonly events: AnalyticsEvent[] = [];
  private trackingId = '';

  constructor(private readonly send?: Sender) {}

  get recorded(): readonly AnalyticsEvent[] {
    return this.events;
  }

  start(trackingId: string): void {
    this.trackingId = trackingId;
  }

  event(name: string, category: string, label = ''): void {
    const event = { name, category, label };
    this.events.push(event);
    if (this.send && this.trackingId) {
      try {
        this.send(event, this.trackingId);
      } catch {
        // analytics never disturbs the app
      }
    }
  }
}

/**
 * The web build records only, unless a collector address is configured; then each event is
 * posted there as a GA4-style event with `category` and `label` as parameters.
 */
export function createAnalytics(collector: string): Analytics {
  if (!collector) return new RecordingAnalytics();
  return new RecordingAnalytics((event, trackingId) => {
    const body = JSON.stringify({
      measurement_id: trackingId,
      events: [{ name: event.name, params: { category: event.category, label: event.label } }],
    });
    if (typeof navigator !== 'undefined' && navigator.sendBeacon) navigator.sendBeacon(collector, body);
    else void fetch(collector, { method: 'POST', body, keepalive: true }).catch(() => undefined);
  });
}
