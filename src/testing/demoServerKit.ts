/**
 * For tests that make real requests: the demo server on a free port, and a registry signed
 * in to it as one of the demo users, made as the test kit's over the real HTTP client.
 */
import { afterAll, beforeAll } from 'vitest';
import { startServer, type RunningServer } from '../../server/app';
import { readSettings } from '../core/settings';
import type { Registry } from '../core/registry';
import { createTestKit } from './testKit';
import { registerSessionServices } from '../session/services';

const CLIENT_SECRET = 'aHR0cC10ZXN0LWNsaWVudC1zZWNyZXQtMzItYnl0ZXM=';
const PASSWORD = 'demo';

/** Wednesday 18 March 2026, 10:00 in Chicago: the clock the browser tests fix too. */
export const DEMO_NOW = '2026-03-18T15:00:00.000Z';

/** One entry of the server's request log. */
interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body?: unknown;
}

export interface DemoServer extends RunningServer {
  /** Calls one of the server's control endpoints (failure rules, the request log, reset). */
  control(path: string, body?: unknown): Promise<unknown>;
  /** The server's request log since the last reset. */
  requests(): Promise<LoggedRequest[]>;
}

async function startDemoServer(now = DEMO_NOW, demoPassword = PASSWORD): Promise<DemoServer> {
  const server = await startServer({ port: 0, now, control: true, clientSecret: CLIENT_SECRET, demoPassword });
  const control = async (path: string, body?: unknown) => {
    const reply = await fetch(`${server.url}/__control/${path}`, {
      method: body === undefined && path === 'requests' ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!reply.ok) throw new Error(`control ${path}: ${reply.status}`);
    return reply.json();
  };
  return {
    ...server,
    control,
    requests: async () => (await control('requests')) as LoggedRequest[],
  };
}

/** Starts a demo server before the file's tests and closes it after them, handing it to `started`. */
export function useDemoServer(started: (server: DemoServer) => void, now = DEMO_NOW, demoPassword = PASSWORD): void {
  let server: DemoServer | undefined;
  beforeAll(async () => {
    server = await startDemoServer(now, demoPassword);
    started(server);
  });
  afterAll(async () => {
    await server?.close();
  });
}

export async function signedInRegistry(server: RunningServer, username = 'shipper', password = PASSWORD): Promise<Registry> {
  const base = `${server.url}/`;
  const { registry } = createTestKit({
    settings: { ...readSettings({ ZORV_DEV_SERVER: base, ZORV_CLIENT_SECRET: CLIENT_SECRET }, new URL(base).origin), httpTimeoutMs: 5000 },
    fetch: (...args) => fetch(...args),
    compose: registerSessionServices,
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`sign-in of ${username} did not finish`)), 5000);
    registry.get('kestro').login(username, password, () => {
      clearTimeout(timer);
      resolve();
    });
  });
  return registry;
}
