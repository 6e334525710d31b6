/** Failure rules and the request log that browser tests steer and read through /__control. */

type FailMode = 'status' | 'hang' | 'drop';

/**
 * A rule without a method fits any method; `remaining` is how many more requests it will take.
 */
export interface FailRule {
  method?: string;
  path: RegExp;
  remaining: number;
  mode: FailMode;
  status: number;
  message: string;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body?: unknown;
}

const MAX_LOGGED = 5000;
const REDACTED = '[redacted]';
/**
 * Names in both sets must be lower case, because keys are lower-cased before the lookup.
 */
const SECRET_QUERY_KEYS = new Set(['kestroaccess']);
const SECRET_BODY_KEYS = new Set(['password', 'servicetoken', 'access_token', 'client_secret']);

/** Reads a rule as posted; gives a message when it is not one. */
export function readFailRule(value: unknown): FailRule | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'the body must be a JSON object';
  const rule = value as Record<string, unknown>;
  if (typeof rule.path !== 'string' || rule.path === '') return 'path must be a regular expression as text';
  let path: RegExp;
  try {
    // The pattern is not anchored: "/loads" also matches "/api/loads/12", unless the text brings
    // its own ^ or $.
    path = new RegExp(rule.path);
  } catch {
    return 'path is not a valid regular expression';
  }
  // Mode, count and status fall back to their defaults on null as well as when left out; a null
  // method or message is refused below.
  const mode = rule.mode ?? 'status';
  if (mode !== 'status' && mode !== 'hang' && mode !== 'drop') return 'mode must be "status", "hang" or "drop"';
  const count = rule.count ?? 1;
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) return 'count must be a whole number from 1';
  const status = rule.status ?? 500;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) return 'status must be from 400 to 599';
  if (rule.method !== undefined && typeof rule.method !== 'string') return 'method must be text';
  if (rule.message !== undefined && typeof rule.message !== 'string') return 'message must be text';
  // The method is upper-cased here because `takeRule` compares it exactly.
  return {
    method: rule.method?.toUpperCase(),
    path,
    remaining: count,
    mode,
    status,
    message: (rule.message as string | undefined) ?? 'The demo server was told to fail this request.',
  };
}

/**
 * Builds new objects and arrays on the way down, so the request's own body keeps its values.
 */
function redact(value: unknown, depth = 0): unknown {
  if (depth > 8 || typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    // A secret's whole value is replaced, even an object; an empty text stays, so the log still
    // shows that nothing was filled in.
    out[key] = SECRET_BODY_KEYS.has(key.toLowerCase()) && item !== '' ? REDACTED : redact(item, depth + 1);
  }
  return out;
}

export class Control {
  private rules: FailRule[] = [];
  private log: LoggedRequest[] = [];

  addRule(rule: FailRule): void {
    this.rules.push(rule);
  }

  /** The rule that the request falls under, counted down; undefined when none applies. */
  takeRule(method: string, path: string): FailRule | undefined {
    // The oldest matching rule wins, so a later rule for the same path waits until the earlier one
    // is used up.
    const rule = this.rules.find((r) => r.remaining > 0 && (!r.method || r.method === method) && r.path.test(path));
    if (!rule) return undefined;
    rule.remaining -= 1;
    // A rule with count 2 serves two requests and leaves the list with the second; the caller
    // still gets the rule object.
    if (rule.remaining === 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }

  record(method: string, path: string, query: Record<string, string>, body: unknown): void {
    const safeQuery: Record<string, string> = {};
    for (const [key, value] of Object.entries(query)) safeQuery[key] = SECRET_QUERY_KEYS.has(key.toLowerCase()) ? REDACTED : value;
    const entry: LoggedRequest = { method, path, query: safeQuery };
    if (body !== undefined) entry.body = redact(body);
    this.log.push(entry);
    // Drops the oldest entries: at 5001 the first one goes.
    if (this.log.length > MAX_LOGGED) this.log.splice(0, this.log.length - MAX_LOGGED);
  }

  requests(): LoggedRequest[] {
    // This is the live list: later records show up in it until `reset` puts a new array in its
    // place.
    return this.log;
  }

  reset(): void {
    this.rules = [];
    this.log = [];
  }
}
