import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, expect, signedIn } from './fixtures';

/** A page of another site, on another port of this machine. */
let foreign: Server;
let foreignUrl: string;

test.beforeAll(async () => {
  foreign = createServer((_request, reply) => reply.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>Another site</title>'));
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
});
test.afterAll(() => new Promise<void>((resolve) => foreign.close(() => resolve())));

test('a page of another site cannot end the session or make requests fail through the control endpoints', async ({ page, baseURL }, testInfo) => {
  test.skip(testInfo.project.name !== 'phone', 'the server is the same for both profiles');
  await signedIn(page);
  await page.goto(foreignUrl);
  // what a page may send anywhere without asking first: no-cors, a text body
  await page.evaluate(async (server) => {
    const send = (path: string, body?: string) => fetch(`${server}__control/${path}`, { method: 'POST', mode: 'no-cors', body }).catch(() => undefined);
    await send('fail', JSON.stringify({ path: 'loadlocations$', status: 500, message: 'Made to fail by another site', count: 50 }));
    await send('expire-sessions');
  }, baseURL!);

  // back in the app, the stored session still opens Trends, with the server's figures
  await page.goto(baseURL!);
  await expect(page.getByRole('tab', { name: 'Trends', selected: true })).toBeVisible();
  await expect(page.locator('.trends-slider-slide.in-view .trend-volume .trend-total')).toHaveText(/^\d+ loads?$/);
  await expect(page.getByText('Made to fail by another site')).toHaveCount(0);
  await expect(page.getByText('Session Expired')).toHaveCount(0);
});
