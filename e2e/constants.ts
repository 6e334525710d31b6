/** The demo server's clock in browser tests: Wednesday 18 March 2026, 10:00 in Chicago. */
export const E2E_NOW = '2026-03-18T15:00:00.000Z';
export const DEMO_PASSWORD = 'demo';
/** Where global set-up builds the app for browser tests. */
export const E2E_DIST = process.env.E2E_DIST || 'dist-e2e';
/** The same app built for the "test" environment, which reads its data from files. */
export const E2E_TEST_ENV_DIST = `${E2E_DIST}-testenv`;

/** A made-up day of 50 loads over every progress and mode, each carried by `carrier` (for the list's size). */
export function fiftyLoads(carrier: string, first = 900000) {
  const progress = ['Awaiting Appt', 'Accepted', 'Dispatched', 'Loading Begin', 'Picked Up', 'Unloading Begin', 'Delivered', 'Invoiced'];
  return Array.from({ length: 50 }, (_, i) => ({
    loadNumber: first + i,
    mode: i % 7 === 0 ? 'IMDL' : i % 3 ? 'TL' : 'LTL',
    progressTypeAlias: progress[i % progress.length],
    originFacility: { cityName: 'Chicago', state: 'IL' },
    destinationFacility: { cityName: 'Dallas', state: 'TX' },
    actualPickupDate: '2026-03-18T08:00:00',
    carrier,
  }));
}
