/**
 * Which requests are this server's own. Its names come from where it listens, never from a
 * request: a page that a rebound DNS name sends here carries that name in `Host`, and a forged
 * `Host` must not make a foreign page the server's own origin.
 */
import type { MiddlewareHandler } from 'hono';
import { message } from './respond';

export class OwnOrigin {
  /** "127.0.0.1:8100", "localhost:8100": what `Host` may say. */
  private readonly hosts = new Set<string>();
  /** "http://127.0.0.1:8100", "http://localhost:8100": the app's own origins. */
  private readonly origins = new Set<string>();

  /** Called once the server listens: the address it listens on, and the loopback name for it. */
  listening(hostname: string, port: number): void {
    const address = hostname.includes(':') ? `[${hostname}]` : hostname;
    for (const name of [address, 'localhost']) {
      this.hosts.add(`${name}:${port}`);
      this.origins.add(`http://${name}:${port}`);
    }
  }

  isOwnOrigin(origin: string): boolean {
    return this.origins.has(origin);
  }

  /**
   * Refuses a request for a name that is not the server's, on every route; and on the control
   * routes (when there are any) anything but JSON (a foreign page can send a form or text without asking first, never
   * JSON) from the server's own origin or from a tool (which sends no `Origin`).
   */
  guard(controlRoot: string | null): MiddlewareHandler {
    return async (c, next) => {
      const host = (c.req.header('host') ?? '').toLowerCase();
      if (!this.hosts.has(host)) return message(c, 400, 'This server does not answer for that host name.');
      if (controlRoot === null || !c.req.path.startsWith(controlRoot)) return next();
      const origin = c.req.header('origin');
      if (origin !== undefined && !this.isOwnOrigin(origin)) return message(c, 403, 'Control requests come from the server itself or the tools that drive it.');
      const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (c.req.method === 'POST' && type !== 'application/json') return message(c, 415, 'Control requests are sent as application/json.');
      return next();
    };
  }
}
