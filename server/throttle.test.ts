/*
 * Runs a real server on a free port behind a 200 ms, 8000 bit/s throttle and times whole replies
 * through fetch. The API test checks lower bounds only, as a busy machine can make replies later
 * but not earlier. The other test needs an upper bound to show that a path went round the
 * throttle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { API, NOW, PASSWORD, SECRET } from './testServer';

describe('the web API throttle', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // 8 kbit/s: a reply of a few hundred bytes takes a good part of a second on the link
    server = await startServer({
      port: 0,
      now: NOW,
      clientSecret: SECRET,
      demoPassword: PASSWORD,
      staticDir: 'server/no-such-folder',
      apiThrottle: { latencyMs: 200, bitsPerSecond: 8000 },
    });
  });
  afterAll(() => server.close());

  const timed = async (path: string) => {
    const started = performance.now();
    const reply = await fetch(server.url + path);
    const body = await reply.arrayBuffer();
    return { ms: performance.now() - started, bytes: body.byteLength };
  };

  it('holds a web API reply for the round trip and its bytes, and replies queue on one link', async () => {
    const [first, second] = await Promise.all([timed(`${API}user`), timed(`${API}user`)]);
    // At 8000 bits per second one byte takes one millisecond, so 300 bytes give 300.
    const wire = (first.bytes * 8 * 1000) / 8000;
    expect(Math.min(first.ms, second.ms)).toBeGreaterThanOrEqual(200 + wire - 5);
    expect(Math.max(first.ms, second.ms)).toBeGreaterThanOrEqual(200 + 2 * wire - 5);
  });

  it('leaves what is not the web API or the identity server alone', async () => {
    // A throttled reply would take at least 200 ms, so 150 tells the two cases apart.
    expect((await timed('/no-such-file.js')).ms).toBeLessThan(150);
  });
});
