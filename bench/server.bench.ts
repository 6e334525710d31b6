/**
 * The demo server's heaviest reads, over HTTP on loopback: two years of daily volume and spend
 * side by side, as the trends screen asks for them, and one day's loads.
 */
import { startServer, type RunningServer } from '../server/app';
import { Sessions } from '../server/sessions';
import type { Bench } from './harness';
import { BENCH_PASSWORD, BENCH_SECRET, signIn } from './serverKit';

const NOW = '2026-03-18T15:00:00.000Z';
const CUSTOMER = 40112;
let server: RunningServer | undefined;
let started: Promise<{ api: string; headers: Record<string, string> }> | undefined;

/** One server for every case, started by the first. */
function ready() {
  started ??= (async () => {
    server = await startServer({ port: 0, now: NOW, holdClock: true, clientSecret: BENCH_SECRET, demoPassword: BENCH_PASSWORD, staticDir: 'bench/no-app' });
    return { api: `${server.url}/Kestro.Client.WebApi/v1/`, headers: { Authorization: `Session ${await signIn(server.url)}`, Accept: 'application/json' } };
  })();
  return started;
}

async function read(path: string): Promise<unknown> {
  const { api, headers } = await ready();
  const reply = await fetch(api + path, { headers });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
  return reply.json();
}

const range = 'startDate=2025-01-01&endDate=2026-12-31';

/** A token and session exchange in a store that already holds `live` sessions. */
function signInAmong(live: number) {
  const store = new Sessions(30 * 60_000, Date.now);
  for (let i = 0; i < live; i++) {
    const bearer = store.issueBearer('shipper');
    store.exchange(bearer.token);
  }
  return () => store.exchange(store.issueBearer('shipper').token);
}

export const bench: Bench = {
  title: 'Demo server reads over HTTP',
  runs: 50,
  warmUp: 5,
  cases: [
    { name: 'sign-in tokens, no other session', run: signInAmong(0) },
    { name: 'sign-in tokens among 100,000 live sessions', run: signInAmong(100_000) },
    {
      name: 'two years of daily volume and spend, side by side',
      run: () => Promise.all([read(`customers/${CUSTOMER}/dailyloadvolume?${range}`), read(`customers/${CUSTOMER}/dailyspendamount?${range}`)]),
    },
    {
      name: "one day's loads",
      run: () =>
        read('reportandquery?dateRangeType=1&fromDate=03%2F18%2F2026&toDate=03%2F18%2F2026&offset=0&sortColumn=3&isDescending=false&pageNumber=1&limit=50'),
    },
    {
      name: 'the first page of notifications',
      run: () => read('loadnotifications/0/getloadnotifications?offset=0&limit=20'),
    },
  ],
  finish: async () => {
    await server?.close();
    server = undefined;
    started = undefined;
  },
};
