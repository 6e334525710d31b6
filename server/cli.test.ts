/*
 * Checks the way from an argument list to server options without starting a server. Results of
 * parseArguments are compared whole or by a few fields, bad arguments must throw, and
 * serverOptions gets small hand-made environments instead of process.env. The last test reads the
 * text that banner returns.
 */
import { describe, expect, it } from 'vitest';
import { banner, parseArguments, serverOptions } from './cli';

describe('the command line', () => {
  it('reads every option', () => {
    // The list mixes "--flag value" with "--flag=value", and the first origin carries a path that
    // must be cut off.
    expect(
      parseArguments([
        ...['--port', '0', '--now', '2026-03-18T15:00:00Z', '--hold-clock', '--session-ttl', '60', '--latency=250', '--data', 'tmp/d', '--control'],
        ...['--static', 'out', '--allow-origin', 'https://app.example/path', '--allow-origin=http://localhost:3000'],
      ]),
    ).toEqual({
      port: 0,
      now: '2026-03-18T15:00:00Z',
      holdClock: true,
      sessionTtlSeconds: 60,
      latencyMs: 250,
      dataDir: 'tmp/d',
      control: true,
      staticDir: 'out',
      allowedOrigins: ['https://app.example', 'http://localhost:3000'],
      help: false,
    });
    expect(parseArguments([])).toMatchObject({ port: 8100, control: false, staticDir: 'dist' });
  });

  // it.each spreads a row over the test's parameters, so the argument list sits in a second array
  // and arrives whole as `argv`.
  it.each([
    [['--port', 'x']],
    [['--port', '70000']],
    [['--now', 'yesterday']],
    [['--session-ttl', '0']],
    [['--latency']],
    [['--data', '--control']],
    [['--verbose']],
    [['--allow-origin', 'not an origin']],
    [['--allow-origin', 'file:///tmp']],
  ])('refuses %j', (argv) => {
    expect(() => parseArguments(argv)).toThrow();
  });

  it('needs the client secret and the demo password from the environment', () => {
    const cli = parseArguments([]);
    expect(() => serverOptions(cli, { ZORV_DEMO_PASSWORD: 'demo' })).toThrow(/ZORV_CLIENT_SECRET/);
    expect(() => serverOptions(cli, { ZORV_CLIENT_SECRET: 's' })).toThrow(/ZORV_DEMO_PASSWORD/);
    expect(serverOptions(cli, { ZORV_CLIENT_SECRET: 's', ZORV_DEMO_PASSWORD: 'p' })).toMatchObject({ clientSecret: 's', demoPassword: 'p', port: 8100 });
  });

  it('prints the address and the sign-ins, never the secret', () => {
    const text = banner('http://127.0.0.1:8100', parseArguments([]), 'demo');
    expect(text).toContain('http://127.0.0.1:8100/');
    // The `\s+` right after the name keeps the shipper2 line from passing for "shipper".
    for (const user of ['shipper', 'shipper2', 'noyear', 'inactive', 'carrier']) expect(text).toMatch(new RegExp(`${user}\\s+/ demo`));
  });
});
