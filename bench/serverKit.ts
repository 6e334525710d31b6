/** What the server benchmarks share: settings for a demo server of their own, and a sign-in. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const BENCH_SECRET = 'YmVuY2gtc2VjcmV0LWJlbmNoLXNlY3JldC1iZW5jaA==';
export const BENCH_PASSWORD = 'bench-password';
export const TOKEN_PATH = '/Kestro.IdentityServer.WebSite/issue/oauth2/token';
export const SESSION_PATH = '/Kestro.Client.WebApi/api/token';

export const basicAuthorization = () => `Basic ${Buffer.from(`kestro_mobile_client:${BENCH_SECRET}`).toString('base64')}`;

export const grantBody = (base: string) =>
  JSON.stringify({ grant_type: 'password', username: 'shipper', password: BENCH_PASSWORD, scope: `${base}/Kestro.Client.WebClient/` });

/** Signs in as the demo shipper and gives the session token. */
export async function signIn(base: string): Promise<string> {
  const token = await fetch(base + TOKEN_PATH, {
    method: 'POST',
    headers: { Authorization: basicAuthorization(), 'Content-Type': 'application/json' },
    body: grantBody(base),
  });
  const bearer = ((await token.json()) as { access_token: string }).access_token;
  const session = await fetch(base + SESSION_PATH, { headers: { Authorization: `Bearer ${bearer}` } });
  return ((await session.json()) as { access_token: string }).access_token;
}

export interface ServerProcess {
  url: string;
  /**
   * What the server holds once it has collected its garbage (its script heap in use, and the
   * memory its objects hold outside it: buffers, compression streams), in MiB, with the
   * resident memory then. The resident memory alone moves with when the last collection ran
   * and with what the allocator keeps for later (one idle server read 146 to 280 MiB).
   */
  collectedMemory(): Promise<{ heldMiB: number; residentMiB: number | undefined } | undefined>;
  stop(): Promise<void>;
}

export interface SpawnOptions {
  /** The folder whose `server/` runs (another commit's copy); default this one. */
  cwd?: string;
  /** An older server may not know `--hold-clock`: then its clock runs. */
  holdClock?: boolean;
  /** Extra arguments for Node itself, such as `--cpu-prof`. */
  nodeArgs?: string[];
}

// Given to Node ahead of the server's code, so an earlier commit's server (run from its own copy)
// answers too: on the signal it collects its garbage and writes what it holds to the named file.
const COLLECT_ON_SIGNAL = `data:text/javascript,${encodeURIComponent(
  "import { writeFileSync } from 'node:fs'; process.on('SIGUSR2', () => { globalThis.gc(); writeFileSync(process.env.ZORV_BENCH_MEMORY_FILE, JSON.stringify(process.memoryUsage())); });",
)}`;
const COLLECTED_WAIT_MS = 5000;
/** Readings at most, and how close two in a row must be (a share of the first). */
const SETTLE_READINGS = 10;
const SETTLED = 0.02;

/** Starts the demo server in a process of its own, so the load generator does not share its CPU or memory. */
export function spawnServer(now: string, { cwd, holdClock = true, nodeArgs = [] }: SpawnOptions = {}): Promise<ServerProcess> {
  const memoryDir = mkdtempSync(join(tmpdir(), 'zorv-bench-memory-'));
  const memoryFile = join(memoryDir, 'memory.json');
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...nodeArgs,
      '--expose-gc',
      '--import',
      COLLECT_ON_SIGNAL,
      '--import',
      'tsx',
      'server/cli.ts',
      '--port',
      '0',
      '--now',
      now,
      ...(holdClock ? ['--hold-clock'] : []),
      '--static',
      'bench/no-app',
    ],
    {
      cwd,
      env: { ...process.env, ZORV_CLIENT_SECRET: BENCH_SECRET, ZORV_DEMO_PASSWORD: BENCH_PASSWORD, ZORV_BENCH_MEMORY_FILE: memoryFile },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`the demo server stopped (${code}) before it was ready`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Kestro demo server: (http:\/\/[^/\s]+)\//.exec(out);
      if (!match) return;
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      child.removeAllListeners('exit');
      // resident memory in MiB, read from /proc; undefined where there is none
      const memoryMiB = () => {
        try {
          const kib = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'));
          return kib ? Number(kib[1]) / 1024 : undefined;
        } catch {
          return undefined;
        }
      };
      const collected = async (): Promise<number | undefined> => {
        rmSync(memoryFile, { force: true });
        child.kill('SIGUSR2');
        for (const end = Date.now() + COLLECTED_WAIT_MS; Date.now() < end;) {
          await new Promise((done) => setTimeout(done, 50));
          try {
            const usage = JSON.parse(readFileSync(memoryFile, 'utf8')) as { heapUsed: number; external: number };
            return (usage.heapUsed + usage.external) / 2 ** 20;
          } catch {
            // not written yet, or not whole yet
          }
        }
        return undefined;
      };
      resolve({
        url: match[1],
        collectedMemory: async () => {
          // a busy run can leave work behind (replies still being compressed on zlib's threads):
          // collected again a second later until two readings agree, the server is idle
          let last: number | undefined;
          for (let reading = 0; reading < SETTLE_READINGS; reading++) {
            const held = await collected();
            if (held === undefined) return undefined;
            if (last !== undefined && Math.abs(held - last) <= SETTLED * last) return { heldMiB: held, residentMiB: memoryMiB() };
            last = held;
            await new Promise((done) => setTimeout(done, 1000));
          }
          return last === undefined ? undefined : { heldMiB: last, residentMiB: memoryMiB() };
        },
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => {
              rmSync(memoryDir, { recursive: true, force: true });
              done();
            });
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
