/**
 * Cross-origin access, with the same answers as Hono's `cors` for the options used here. Its
 * headers are set on the finished reply's own header list: Hono's middleware sets them through
 * the context, and every header set there after a reply is made builds that reply anew, which
 * cost the server more than the answer itself on its small replies.
 */
import type { Context, MiddlewareHandler } from 'hono';

export interface CrossOriginOptions {
  /** The origin to allow, or null for none. */
  origin: (origin: string, c: Context) => string | null;
  allowHeaders: readonly string[];
  allowMethods: readonly string[];
  exposeHeaders: readonly string[];
  maxAge: number;
}

export function crossOrigin(options: CrossOriginOptions): MiddlewareHandler {
  const expose = options.exposeHeaders.join(',');
  const methods = options.allowMethods.join(',');
  const allowHeaders = options.allowHeaders.join(',');
  return async (c, next) => {
    const allowed = options.origin(c.req.header('origin') ?? '', c);
    const mark = (headers: Headers) => {
      if (allowed) headers.set('Access-Control-Allow-Origin', allowed);
      if (expose) headers.set('Access-Control-Expose-Headers', expose);
      headers.append('Vary', 'Origin');
    };
    if (c.req.method === 'OPTIONS') {
      const headers = new Headers();
      mark(headers);
      headers.set('Access-Control-Max-Age', String(options.maxAge));
      headers.set('Access-Control-Allow-Methods', methods);
      headers.set('Access-Control-Allow-Headers', allowHeaders);
      headers.append('Vary', 'Access-Control-Request-Headers');
      return new Response(null, { status: 204, headers });
    }
    await next();
    mark(c.res.headers);
  };
}
