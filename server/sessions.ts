/** Bearer tokens from the identity server and the session tokens exchanged for them. */
import { randomBytes } from 'node:crypto';

export interface Session {
  userName: string;
  expiresAt: number;
}

/** A bearer token is good for one exchange within this time. */
const BEARER_LIFETIME_MS = 5 * 60_000;

/**
 * Unguessable. Standard Base64 with a tail of "&", "+" and "#", as a real server's tokens may
 * carry them: whoever puts one into an address must encode it as a query value.
 */
function newToken(): string {
  return `${randomBytes(32).toString('base64')}&+#`;
}

export class Sessions {
  private readonly bearers = new Map<string, Session>();
  private readonly sessions = new Map<string, Session>();

  /** `now` is the world's clock, so a test ends a session by moving the world on, not by waiting. */
  constructor(
    private readonly sessionTtlMs: number,
    private readonly now: () => number,
  ) {}

  issueBearer(userName: string): { token: string; expiresIn: number } {
    this.sweep(this.bearers);
    const token = newToken();
    this.bearers.set(token, { userName, expiresAt: this.now() + BEARER_LIFETIME_MS });
    return { token, expiresIn: BEARER_LIFETIME_MS / 1000 };
  }

  /** Trades a bearer token (once) for a session token; undefined when the bearer is unknown or old. */
  exchange(bearer: string): { token: string; expiresIn: number } | undefined {
    const found = this.bearers.get(bearer);
    this.bearers.delete(bearer);
    if (!found || found.expiresAt <= this.now()) return undefined;
    this.sweep(this.sessions);
    const token = newToken();
    this.sessions.set(token, { userName: found.userName, expiresAt: this.now() + this.sessionTtlMs });
    return { token, expiresIn: Math.round(this.sessionTtlMs / 1000) };
  }

  /** The live session of a token, or undefined when it is unknown or has expired. */
  session(token: string | undefined): Session | undefined {
    if (!token) return undefined;
    const found = this.sessions.get(token);
    if (!found) return undefined;
    if (found.expiresAt <= this.now()) {
      this.sessions.delete(token);
      return undefined;
    }
    return found;
  }

  expireAll(): void {
    this.bearers.clear();
    this.sessions.clear();
  }

  /**
   * Every entry of a map lives equally long, so the map's insertion order is the order of
   * expiry: dropping the expired ones from the front costs only what is dropped.
   */
  private sweep(map: Map<string, Session>): void {
    const now = this.now();
    for (const [token, entry] of map) {
      if (entry.expiresAt > now) break;
      map.delete(token);
    }
  }
}
