/**
 * The demo server under load: 100 connections for 20 seconds (or --duration) signing in, then
 * reading the day's loads. Prints requests per second, latencies, errors and the server's
 * memory before and after.
 */
import autocannon, { type Result } from 'autocannon';
import type { Bench, BenchOptions } from './harness';
import { SESSION_PATH, TOKEN_PATH, basicAuthorization, grantBody, signIn, spawnServer } from './serverKit';

const NOW = '2026-03-18T15:00:00.000Z';
const CONNECTIONS = 100;
/**
 * Both dates are the day of `NOW`, with their slashes written as %2F; change the three together,
 * or the query asks for a day other than the server's.
 */
const DAY_PATH =
  '/Kestro.Client.WebApi/v1/reportandquery?dateRangeType=1&fromDate=03%2F18%2F2026&toDate=03%2F18%2F2026&offset=0&sortColumn=3&isDescending=false&pageNumber=1&limit=50';

/**
 * `failed` adds connection errors, timeouts and replies outside 2xx: 2, 1 and 3 print as 6,
 * followed by the three parts. A memory figure that could not be read prints as n/a.
 */
function report(name: string, result: Result, before: number | undefined, after: number | undefined) {
  const mib = (value: number | undefined) => (value === undefined ? 'n/a' : `${value.toFixed(1)} MiB`);
  const failed = result.errors + result.timeouts + result.non2xx;
  console.log(
    `${name.padEnd(28)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   ` +
      `errors ${failed} (${result.errors} failed, ${result.timeouts} timed out, ${result.non2xx} not 2xx) of ${result.requests.total}   memory ${mib(before)} → ${mib(after)}`,
  );
}

/**
 * The two loads run one after the other against one server process, so memory is read anew before
 * the second.
 */
async function run({ durationSeconds = 20 }: BenchOptions) {
  const server = await spawnServer(NOW);
  try {
    console.log(`${CONNECTIONS} connections, ${durationSeconds} s each, server ${server.url}`);
    const signInBefore = server.memoryMiB();
    const signIns = await autocannon({
      url: server.url,
      connections: CONNECTIONS,
      duration: durationSeconds,
      requests: [
        {
          method: 'POST',
          path: TOKEN_PATH,
          headers: { Authorization: basicAuthorization(), 'Content-Type': 'application/json' },
          body: grantBody(server.url),
          // The context belongs to one connection, so the token kept here reaches that
          // connection's next request and no other's.
          onResponse: (_status, body, context) => {
            (context as { bearer?: string }).bearer = (JSON.parse(body) as { access_token?: string }).access_token;
          },
        },
        {
          method: 'GET',
          path: SESSION_PATH,
          // The header is built for each request, since the token exists only once the POST before
          // it has been answered.
          setupRequest: (request, context) => ({
            ...request,
            headers: { ...request.headers, Authorization: `Bearer ${String((context as { bearer?: string }).bearer)}` },
          }),
        },
      ],
    });
    report('sign-in (token + session)', signIns, signInBefore, server.memoryMiB());

    // All connections share this one session, obtained before the load starts so that signing in
    // is not measured.
    const session = await signIn(server.url);
    const loadsBefore = server.memoryMiB();
    const loads = await autocannon({
      url: server.url + DAY_PATH,
      connections: CONNECTIONS,
      duration: durationSeconds,
      headers: { Authorization: `Session ${session}`, Accept: 'application/json', Application: 'Zorv', 'Accept-Encoding': 'gzip, br' },
    });
    report("the day's loads", loads, loadsBefore, server.memoryMiB());
  } finally {
    // The server is a child process: without this, a failed load would leave it running.
    await server.stop();
  }
}

/**
 * With `run` set, the runner calls it and does not look at `cases`.
 */
export const bench: Bench = { title: 'Demo server under load (autocannon)', cases: [], run };
