import { randomBytes } from 'node:crypto';
import { buildApp } from '../server/build';
import { DEMO_PASSWORD, E2E_DIST, E2E_TEST_ENV_DIST } from './constants';

/** Builds the app once for every worker's demo server, with a client secret both share. */
export default async function globalSetup() {
  console.log(`Browser: ${process.env.E2E_BROWSER_VERSION}`);
  process.env.ZORV_CLIENT_SECRET ||= randomBytes(32).toString('base64');
  process.env.ZORV_DEMO_PASSWORD = DEMO_PASSWORD;
  await buildApp({ outDir: E2E_DIST, env: { ZORV_ENV: 'dev', ZORV_CLIENT_SECRET: process.env.ZORV_CLIENT_SECRET } });
  await buildApp({ outDir: E2E_TEST_ENV_DIST, env: { ZORV_ENV: 'test' } });
}
