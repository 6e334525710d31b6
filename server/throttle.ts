/**
 * A slow network in front of the web API and the identity server only, for measuring a start
 * whose own files are on the device: each reply leaves a round trip after its request came, and
 * the replies share one link of the given rate, so their bytes queue as on a phone's connection.
 */
import type { MiddlewareHandler } from 'hono';

export interface Throttle {
  /** The round trip, in milliseconds. */
  latencyMs: number;
  /** The link's rate for replies, in bits per second. */
  bitsPerSecond: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function throttle({ latencyMs, bitsPerSecond }: Throttle, paths: RegExp): MiddlewareHandler {
  let linkFreeAt = 0;
  return async (c, next) => {
    if (!paths.test(c.req.path)) return next();
    const asked = Date.now();
    await next();
    // the bytes as they go, compressed or not; reading them back is slow, but this is a test set-up
    const bytes = c.res.body ? (await c.res.clone().arrayBuffer()).byteLength : 0;
    const sendAt = Math.max(asked + latencyMs, linkFreeAt);
    linkFreeAt = sendAt + (bytes * 8 * 1000) / bitsPerSecond;
    await sleep(linkFreeAt - Date.now());
  };
}
