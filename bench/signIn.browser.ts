/** Time from the tap on "Sign in" to the trends screen, and the JS the page downloaded, on each profile (medians). */
import { fillSignIn, median, trendsShown, type BenchApp, PROFILES, type Profile } from './browserKit';

const RUNS = 5;

export default async function signInToTrends(app: BenchApp) {
  console.log(`\nSign-in to the trends screen (median of ${RUNS}, no network or CPU slowdown)`);
  for (const profile of Object.keys(PROFILES) as Profile[]) {
    const times: number[] = [];
    let scriptBytes = 0;
    // Each run opens a context of its own and closes it at the end, so the sign-in starts afresh
    // every time.
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await app.newPage(profile);
      let bytes = 0;
      // The listener is attached before the form is filled. A body that can no longer be read
      // counts as 0 bytes.
      page.on('response', async (response) => {
        if (response.request().resourceType() === 'script') bytes += (await response.body().catch(() => Buffer.alloc(0))).length;
      });
      await fillSignIn(page);
      // The clock starts with the form already filled in, so typing is left out and the click
      // itself is included.
      const started = Date.now();
      await page.getByRole('button', { name: 'Sign in' }).click();
      await trendsShown(page);
      times.push(Date.now() - started);
      scriptBytes = bytes;
      await context.close();
    }
    console.log(`  ${profile.padEnd(6)} ${median(times)} ms (runs: ${times.join(', ')}); JS downloaded ${(scriptBytes / 1024).toFixed(0)} KiB`);
  }
}
