/**
 * The demo server under load, beside an earlier commit's server measured in the same run: the
 * sign-in, then each of the app's everyday requests (the user, the day's loads, a load's detail,
 * the daily volume of two years, saving the preferences) at 50 and at 200 connections, each for
 * 20 seconds (or --duration). The two servers take turns endpoint by endpoint, so a slow moment of
 * the machine falls on both. Prints requests per second, latencies, errors and timeouts, today's
 * rate as a ratio of the earlier one's (a compressed reply also measured sent as it is, which
 * shows the compression's share), and what each server holds after a short idle and a full
 * garbage collection (with its resident memory then).
 *
 * The earlier server is the previous commit's (`--base=<commit>` picks another), copied out of
 * git into a folder of its own and run with this checkout's packages.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon, { type Result } from 'autocannon';
import type { Bench, BenchOptions } from './harness';
import { SESSION_PATH, TOKEN_PATH, basicAuthorization, grantBody, signIn, spawnServer, type ServerProcess } from './serverKit';

const NOW = '2026-03-18T15:00:00.000Z';
const CONNECTIONS = [50, 200];
const IDLE_MS = 5000;
const API = '/Kestro.Client.WebApi/v1';
const DAY_PATH = `${API}/reportandquery?dateRangeType=1&fromDate=03%2F18%2F2026&toDate=03%2F18%2F2026&offset=0&sortColumn=3&isDescending=false&pageNumber=1&limit=50`;

interface Target {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  body?: string;
  /** Today's reply comes compressed: it is also measured without, to show what compressing costs. */
  compressed?: boolean;
}

/** What the app asks for every day, as it asks for it. */
async function everydayTargets(server: ServerProcess, session: string): Promise<Target[]> {
  const headers = apiHeaders(session);
  const user = (await (await fetch(`${server.url}${API}/user`, { headers })).json()) as { parentEntityId: number };
  const day = (await (await fetch(server.url + DAY_PATH, { headers })).json()) as { results: { loadNumber: number }[] };
  const customer = user.parentEntityId;
  const preferencesPath = `${API}/customers/${customer}/notificationpreferences`;
  const preferences = await (await fetch(server.url + preferencesPath, { headers })).json();
  const targets: Target[] = [
    { name: 'user', path: `${API}/user` },
    { name: "the day's loads", path: DAY_PATH },
    { name: 'load detail', path: `${API}/loads/${day.results[0].loadNumber}` },
    { name: 'daily volume, 2 years', path: `${API}/customers/${customer}/dailyloadvolume?startDate=2025-01-01&endDate=2026-12-31` },
    { name: 'saving preferences', path: preferencesPath, method: 'POST', body: JSON.stringify(preferences) },
  ];
  for (const target of targets) {
    const reply = await fetch(server.url + target.path, { method: target.method, body: target.body, headers });
    target.compressed = reply.headers.has('content-encoding');
  }
  return targets;
}

const apiHeaders = (session: string, encodings = 'gzip, br') => ({
  Authorization: `Session ${session}`,
  Accept: 'application/json',
  Application: 'Zorv',
  'Accept-Encoding': encodings,
  'Content-Type': 'application/json',
});

interface Side {
  label: string;
  server: ServerProcess;
  session: string;
  targets: Target[];
  /** What the server held after each run's idle and a collection, MiB. */
  memory?: number[];
}

interface Row {
  rate: number;
  text: string;
}

const mib = (value: number | undefined) => (value === undefined ? 'n/a' : `${value.toFixed(0)} MiB`);

type Memory = Awaited<ReturnType<ServerProcess['collectedMemory']>>;

function line(label: string, result: Result, memory: Memory): Row {
  const failed = result.errors + result.non2xx;
  return {
    rate: result.requests.average,
    text:
      `  ${label.padEnd(21)} ${result.requests.average.toFixed(0).padStart(6)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(5)} ms   ` +
      `max ${String(result.latency.max).padStart(5)} ms   timeouts ${result.timeouts}   failed ${failed} of ${result.requests.total}   ` +
      `held after idle ${mib(memory?.heldMiB)} (resident ${mib(memory?.residentMiB)})`,
  };
}

const idle = () => new Promise((done) => setTimeout(done, IDLE_MS));

async function hammer(side: Side, target: Target, connections: number, duration: number, label = side.label, encodings?: string): Promise<Row> {
  const result = await autocannon({
    url: side.server.url + target.path,
    method: target.method ?? 'GET',
    body: target.body,
    connections,
    duration,
    headers: apiHeaders(side.session, encodings),
  });
  await idle();
  const memory = await side.server.collectedMemory();
  if (memory !== undefined) (side.memory ??= []).push(memory.heldMiB);
  return line(label, result, memory);
}

async function signIns(server: ServerProcess, duration: number): Promise<Result> {
  return autocannon({
    url: server.url,
    connections: 100,
    duration,
    requests: [
      {
        method: 'POST',
        path: TOKEN_PATH,
        headers: { Authorization: basicAuthorization(), 'Content-Type': 'application/json' },
        body: grantBody(server.url),
        onResponse: (_status, body, context) => {
          (context as { bearer?: string }).bearer = (JSON.parse(body) as { access_token?: string }).access_token;
        },
      },
      {
        method: 'GET',
        path: SESSION_PATH,
        setupRequest: (request, context) => ({
          ...request,
          headers: { ...request.headers, Authorization: `Bearer ${String((context as { bearer?: string }).bearer)}` },
        }),
      },
    ],
  });
}

/** The earlier commit's `server/` in a folder of its own, with this checkout's packages. */
function checkOut(revision: string): { dir: string; commit: string; holdsClock: boolean } {
  const commit = execFileSync('git', ['rev-parse', '--short', revision], { encoding: 'utf8' }).trim();
  const dir = mkdtempSync(join(tmpdir(), `zorv-server-${commit}-`));
  execFileSync('sh', ['-c', `git archive ${commit} server package.json tsconfig.json | tar -x -C "${dir}"`]);
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir');
  const cli = join(dir, 'server', 'cli.ts');
  return { dir, commit, holdsClock: existsSync(cli) && readFileSync(cli, 'utf8').includes('--hold-clock') };
}

async function start(label: string, cwd: string | undefined, holdClock: boolean): Promise<Side> {
  const server = await spawnServer(NOW, { cwd, holdClock });
  const session = await signIn(server.url);
  return { label, server, session, targets: await everydayTargets(server, session) };
}

async function run({ durationSeconds = 20, baseRevision }: BenchOptions) {
  const dirty = execFileSync('git', ['status', '--porcelain', '--', 'server'], { encoding: 'utf8' }).trim() !== '';
  // with changes not yet committed, the commit they would follow is the one to beat
  const base = checkOut(baseRevision ?? (dirty ? 'HEAD' : 'HEAD~1'));
  const sides: Side[] = [];
  try {
    sides.push(await start('today', undefined, true));
    sides.push(await start(base.commit, base.dir, base.holdsClock));
    console.log(
      `today's server${dirty ? ' (with changes not committed)' : ''} beside ${base.commit}'s${base.holdsClock ? '' : ' (its clock runs: it cannot hold it)'}, ` +
        `${durationSeconds} s a run, memory read ${IDLE_MS / 1000} s after each run, once the server has collected its garbage`,
    );
    for (const connections of CONNECTIONS) {
      for (const [i, target] of sides[0].targets.entries()) {
        const today = await hammer(sides[0], target, connections, durationSeconds);
        const before = await hammer(sides[1], sides[1].targets[i], connections, durationSeconds);
        // the same reply sent as it is: what is left of a difference is not the compression's
        const plain = target.compressed ? await hammer(sides[0], target, connections, durationSeconds, 'today, not compressed', 'identity') : undefined;
        const ratio = (row: Row) => `${(row.rate / before.rate).toFixed(2)}×`;
        console.log(
          `${target.name}, ${connections} connections: today ${ratio(today)} ${base.commit}'s rate` +
            (plain ? ` (${ratio(plain)} not compressed: compressing costs ${(100 * (1 - today.rate / plain.rate)).toFixed(0)} % of today's rate)` : ''),
        );
        for (const row of [today, plain, before]) if (row) console.log(row.text);
      }
    }
    // last: the sessions it leaves would weigh on every later run's memory
    for (const side of sides) {
      const result = await signIns(side.server, durationSeconds);
      console.log(`sign-in (token + session), 100 connections: ${line(side.label, result, await side.server.collectedMemory()).text.trim()}`);
    }
    for (const side of sides) {
      const memory = side.memory ?? [];
      if (memory.length === 0) continue;
      const [low, high] = [Math.min(...memory), Math.max(...memory)];
      console.log(
        `held after idle, ${side.label}: ${mib(low)} to ${mib(high)} over ${memory.length} runs (the highest ${(100 * (high / low - 1)).toFixed(0)} % above the lowest)`,
      );
    }
  } finally {
    await Promise.all(sides.map((side) => side.server.stop()));
    rmSync(base.dir, { recursive: true, force: true });
  }
}

export const bench: Bench = { title: 'Demo server under load (autocannon), beside an earlier commit', cases: [], run };
