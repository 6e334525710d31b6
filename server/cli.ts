/**
 * Runs the demo server from the command line:
 *   tsx server/cli.ts [--port 8100] [--now ISO] [--hold-clock] [--session-ttl s] [--latency ms] [--data dir]
 *                     [--control] [--static dir] [--allow-origin origin]...
 * It needs ZORV_CLIENT_SECRET and ZORV_DEMO_PASSWORD (npm start sets both when they are unset).
 */
import { pathToFileURL } from 'node:url';
import { DEFAULT_ALLOWED_ORIGINS, startServer, type RunningServer, type ServerOptions } from './app';
import { DEMO_USERS } from './people';

/**
 * Both the parser's starting value and the USAGE text take the port from here, so the two agree.
 */
export const DEFAULT_PORT = 8100;

/**
 * Optional fields stay undefined when their flag is absent, and serverOptions hands them on that
 * way. `allowedOrigins` holds only the origins given on the command line; the defaults are joined
 * to them later.
 */
export interface CliOptions {
  port: number;
  now?: string;
  holdClock: boolean;
  allowedOrigins: string[];
  sessionTtlSeconds?: number;
  latencyMs?: number;
  dataDir?: string;
  control: boolean;
  staticDir: string;
  help: boolean;
}

export const USAGE = `Options:
  --port <n>            port on 127.0.0.1 (default ${DEFAULT_PORT}; 0 takes a free one)
  --now <ISO date-time> the server's clock at start; the demo data is anchored there and the clock runs on
  --hold-clock          the clock stands still except when moved by POST /__control/advance
  --allow-origin <url>  let a browser call the server from this origin too (repeatable;
                        default http://localhost:5173, Vite's dev server)
  --session-ttl <s>     seconds a session lasts (default 1800)
  --latency <ms>        delay before every reply
  --data <dir>          keep users' changes in this folder across restarts
  --control             offer the /__control endpoints for tests
  --static <dir>        the built app to serve at / (default dist)`;

/**
 * The digits-only pattern runs before Number, so "-1", "1.5", "1e3" and a blank text are refused
 * instead of being converted. `min` is inclusive: "0" passes for --port (min 0) and fails for
 * --session-ttl (min 1).
 */
function whole(name: string, text: string | undefined, min: number): number {
  if (text === undefined || !/^\d+$/.test(text) || Number(text) < min) throw new Error(`${name} needs a whole number from ${min}.`);
  return Number(text);
}

/** Reads the options; throws with a message on anything it does not know. */
export function parseArguments(argv: readonly string[]): CliOptions {
  const options: CliOptions = { port: DEFAULT_PORT, control: false, staticDir: 'dist', help: false, holdClock: false, allowedOrigins: [] };
  for (let i = 0; i < argv.length; i++) {
    // Splits at the first "=" only, so "--data=a=b" gives the flag "--data" and the value "a=b".
    // An argument without leading dashes is never split.
    const [flag, inline] =
      argv[i].startsWith('--') && argv[i].includes('=')
        ? [argv[i].slice(0, argv[i].indexOf('=')), argv[i].slice(argv[i].indexOf('=') + 1)]
        : [argv[i], undefined];
    // Called only by options that take a value, because it moves `i` past the next argument. An
    // inline value leaves `i` alone and may itself begin with "--"; a separate one may not, so
    // "--data --control" is an error and not a folder named "--control".
    const value = () => {
      const text = inline ?? argv[++i];
      if (text === undefined || (inline === undefined && text.startsWith('--'))) throw new Error(`${flag} needs a value.`);
      return text;
    };
    switch (flag) {
      case '--port': {
        options.port = whole(flag, value(), 0);
        // `whole` checks only a lower bound, so the highest TCP port number is enforced here.
        if (options.port > 65535) throw new Error('--port must be at most 65535.');
        break;
      }
      case '--now': {
        const text = value();
        if (!Number.isFinite(Date.parse(text))) throw new Error(`--now needs an ISO date-time, not "${text}".`);
        options.now = text;
        break;
      }
      case '--hold-clock':
        options.holdClock = true;
        break;
      case '--allow-origin': {
        const text = value();
        let origin: string;
        try {
          origin = new URL(text).origin;
        } catch {
          throw new Error(`--allow-origin needs an origin such as http://localhost:5173, not "${text}".`);
        }
        if (origin === 'null') throw new Error(`--allow-origin needs an http or https origin, not "${text}".`);
        options.allowedOrigins.push(origin);
        break;
      }
      case '--session-ttl':
        options.sessionTtlSeconds = whole(flag, value(), 1);
        break;
      case '--latency':
        options.latencyMs = whole(flag, value(), 0);
        break;
      case '--data':
        options.dataDir = value();
        break;
      case '--static':
        options.staticDir = value();
        break;
      case '--control':
        options.control = true;
        break;
      case '--help':
      case '-h':
        options.help = true;
        break;
      default:
        throw new Error(`Unknown option "${argv[i]}".`);
    }
  }
  return options;
}

/**
 * Joins the parsed options with the values that come from the environment. Both required variables
 * are checked before anything is returned, and an unset one is refused just like an empty one.
 */
export function serverOptions(cli: CliOptions, env: NodeJS.ProcessEnv): ServerOptions {
  const clientSecret = env.ZORV_CLIENT_SECRET ?? '';
  const demoPassword = env.ZORV_DEMO_PASSWORD ?? '';
  if (!clientSecret) throw new Error('Set ZORV_CLIENT_SECRET to the client secret the app was built with (npm start makes one).');
  if (!demoPassword) throw new Error('Set ZORV_DEMO_PASSWORD to the demo users\' password (npm start uses "demo").');
  // Origins from the command line are added to DEFAULT_ALLOWED_ORIGINS, not put in their place.
  // With none given the field is undefined, and an empty ZORV_CLIENT_ID becomes undefined too.
  return {
    port: cli.port,
    now: cli.now,
    holdClock: cli.holdClock,
    allowedOrigins: cli.allowedOrigins.length > 0 ? [...DEFAULT_ALLOWED_ORIGINS, ...cli.allowedOrigins] : undefined,
    sessionTtlSeconds: cli.sessionTtlSeconds,
    latencyMs: cli.latencyMs,
    dataDir: cli.dataDir,
    control: cli.control,
    staticDir: cli.staticDir,
    clientId: env.ZORV_CLIENT_ID || undefined,
    clientSecret,
    demoPassword,
  };
}

/** What the server prints when it is ready: the address and the sign-ins, never a token or the secret. */
export function banner(url: string, options: CliOptions, passwordShown: string): string {
  const lines = [`Kestro demo server: ${url}/`];
  if (options.now) lines.push(`  clock starts at ${options.now}${options.holdClock ? ' and stands still until advanced' : ' and runs on'}`);
  if (options.control) lines.push('  control endpoints on at /__control');
  if (options.dataDir) lines.push(`  changes kept in ${options.dataDir}`);
  lines.push('  demo sign-ins (user name / password):');
  const notes: Record<string, string> = {
    shipper: 'customer user',
    shipper2: 'user of another customer',
    noyear: 'customer user without the trends year view',
    inactive: 'inactive customer user',
    carrier: 'carrier user, not a customer',
  };
  // Names are padded to nine characters to line up the slashes. A user without an entry in `notes`
  // is still listed, with no remark.
  for (const user of DEMO_USERS) lines.push(`    ${user.userName.padEnd(9)} / ${passwordShown}   ${notes[user.userName] ?? ''}`);
  return lines.join('\n');
}

/** Starts the server and stops it cleanly on SIGINT or SIGTERM. */
export async function runServer(cli: CliOptions, env: NodeJS.ProcessEnv, passwordShown: string): Promise<RunningServer> {
  // serverOptions runs first, so a missing variable rejects before startServer is called. The
  // banner uses `server.url` and not `cli.port`, since port 0 means the real port is known only
  // after the start.
  const server = await startServer(serverOptions(cli, env));
  console.log(banner(server.url, cli, passwordShown));
  // Shared by both signal handlers, so a SIGTERM that follows a SIGINT does not close the server a
  // second time.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the demo server`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after its first call. A second Ctrl+C during a slow close therefore
  // meets Node's default and ends the process at once.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  return server;
}

/**
 * Parses, then lets `prepare` run, then starts the server. process.env is read only after
 * `prepare` has finished, so variables it sets still count; the text it returns is what the banner
 * shows as password.
 */
export async function main(argv: readonly string[], prepare?: (cli: CliOptions) => Promise<string>): Promise<void> {
  let cli: CliOptions;
  try {
    cli = parseArguments(argv);
  } catch (error) {
    // Exit code 2 means bad arguments, 1 a failed start. Parsing comes before the help check, so
    // an unknown option next to --help still ends here.
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  if (cli.help) {
    console.log(USAGE);
    return;
  }
  try {
    const passwordShown = prepare ? await prepare(cli) : 'the value of ZORV_DEMO_PASSWORD';
    await runServer(cli, process.env, passwordShown);
  } catch (error) {
    console.error(`The demo server did not start: ${(error as Error).message}`);
    process.exit(1);
  }
}

// Starts the server only when this module is the script being run; importing it, as the tests do,
// has no side effect.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main(process.argv.slice(2));
