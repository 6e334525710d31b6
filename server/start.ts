/**
 * What `npm start` runs: supplies development settings where none are set, builds the app for
 * the "dev" environment (which talks to the origin that serves it) and starts the demo server.
 * With --static the folder is served as it stands, without building: it must have been built
 * with the same ZORV_CLIENT_SECRET.
 */
import { randomBytes } from 'node:crypto';
import { buildApp } from './build';
import { main } from './cli';

const DEFAULT_DEMO_PASSWORD = 'demo';

void main(process.argv.slice(2), async (cli) => {
  let passwordShown = 'the value of ZORV_DEMO_PASSWORD';
  if (!process.env.ZORV_DEMO_PASSWORD) {
    process.env.ZORV_DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;
    passwordShown = DEFAULT_DEMO_PASSWORD;
  }
  const given = process.argv.slice(2).some((arg) => arg === '--static' || arg.startsWith('--static='));
  if (given) {
    if (!process.env.ZORV_CLIENT_SECRET) throw new Error('--static serves a built app: set ZORV_CLIENT_SECRET to the secret it was built with.');
    return passwordShown;
  }
  // a fresh development secret each run, shared by the build and the server only
  process.env.ZORV_CLIENT_SECRET ||= randomBytes(32).toString('base64');
  const env: Record<string, string> = { ZORV_ENV: 'dev', ZORV_CLIENT_SECRET: process.env.ZORV_CLIENT_SECRET };
  if (process.env.ZORV_CLIENT_ID) env.ZORV_CLIENT_ID = process.env.ZORV_CLIENT_ID;
  console.log(`Building the app into ${cli.staticDir} ...`);
  await buildApp({ outDir: cli.staticDir, env });
  return passwordShown;
});
