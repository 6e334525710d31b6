// loadData against the real demo server: a signed-in customer's day list, searches, detail,
// notification setting, documents and load locations.
import { describe, expect, it } from 'vitest';
import { DEMO_NOW, signedInRegistry, useDemoServer, type DemoServer } from '../testing/demoServerKit';
import { StorageKeys } from '../core/stores';
import { FakeBrowser } from '../testing/testKit';
import { combineSearchResults, groupLoadsByProgressType, LoadData, type LoadSummary } from './loadData';
import type { LoadDetail, LoadDocument } from './loadTypes';
import { DocumentViewer } from './documentViewer';
import type { AppFolder, Files } from '../platform/files';

/**
 * Filled by the callback once the server runs, so it may be read inside a test but not while the
 * file is loading.
 */
let server: DemoServer;
useDemoServer((started) => (server = started));

/**
 * Signs in afresh for each test, so a token one test spoils doesn't reach another. LoadData is
 * built by hand because its last argument is the clock: with the real date, "today" would ask for
 * a day other than the one the demo server treats as current.
 */
async function signedIn() {
  const registry = await signedInRegistry(server);
  const store = registry.get('$localStorage');
  // the server's "now" is the app's too
  const loadData = new LoadData(registry.get('ajax'), registry.get('groupedPromises'), registry.get('session'), () => new Date(DEMO_NOW));
  return { registry, store, loadData };
}

const numbers = (loads: LoadSummary[]) => loads.map((l) => l.loadNumber);

describe('loadData against the demo server', () => {
  it("lists today's loads in progress groups, ranked, unknown aliases before IMDL, other modes left out", async () => {
    const { loadData } = await signedIn();
    let delivered: LoadSummary[] = [];
    // The loads arrive twice, through the callback and in the reply; both must carry the same
    // list.
    const response = await loadData.getLoads((loads) => (delivered = loads));
    expect(loadData.getDisplayDate()).toBe('Today');
    expect(delivered.length).toBeGreaterThan(0);
    expect(response.results).toEqual(delivered);

    const groups = groupLoadsByProgressType(delivered);
    const ranks = groups.map((g) => g.progressTypeSort);
    const ranked = ranks.filter((r): r is number => r !== undefined);
    expect(ranked).toEqual([...ranked].sort((a, b) => a - b));
    // Shows that groups without a rank come last. Ranks of [1, 3, undefined] pass, because the
    // first two equal the ranked ones; [1, undefined, 3] would fail, since its first two are [1,
    // undefined].
    expect(ranks.slice(0, ranked.length)).toEqual(ranked);
    expect(groups.at(-1)?.progressTypeName).toBe('IMDL');
    // A progress name without a known rank still gets its own group, so such loads stay visible
    // ahead of IMDL.
    expect(groups.some((g) => g.progressTypeSort === undefined && g.progressTypeName !== 'IMDL')).toBe(true);
    const grouped = groups.flatMap((g) => g.loads);
    expect(grouped.length).toBeLessThan(delivered.length); // a load of another mode
    expect(grouped.every((l) => ['TL', 'LTL', 'IMDL'].includes(String(l.mode)))).toBe(true);
  });

  it("lists the first 50 loads of the week's busy day", async () => {
    const { loadData } = await signedIn();
    const counts: number[] = [];
    // Each step is awaited because the next one moves on from the day the last one set. The counts
    // belong to the days stepped to; today's own list isn't among them.
    for (let day = 0; day < 7; day++) await loadData.changeDate(-1, (loads) => counts.push(loads.length));
    // Exactly 50 checks two things: a day with enough loads was reached, and its list was cut at
    // the limit.
    expect(Math.max(...counts)).toBe(50);
  });

  it('finds one load by its load, reference and PRO numbers, once in the combined result', async () => {
    const { loadData } = await signedIn();
    const today = (await loadData.getLoads()).results ?? [];
    // A TL load is chosen because the progress groups leave some modes out, and a load of such a
    // mode could be missing for that reason alone.
    const load = today.find((l) => l.mode === 'TL') as LoadSummary;
    const detail = (await loadData.getLoadResource(load.loadNumber).get<LoadDetail>().$promise) as LoadDetail;
    expect(detail.loadNumber).toBe(load.loadNumber);
    const reference = detail.referenceNumbers?.find((r) => r?.number)?.number as string;

    for (const text of [String(load.loadNumber), reference, detail.proNumber as string]) {
      const results = await loadData.searchLoads(text);
      const combined = combineSearchResults(results).flatMap((g) => g.loads);
      // A text may match in more than one of the searches, so the combined result must hold the
      // load once and not once per match. The second argument names the failing text in the
      // report.
      expect(
        numbers(combined).filter((n) => n === load.loadNumber),
        text,
      ).toHaveLength(1);
    }
    // Looks at the separate result lists before they are combined, to show that the match by load
    // number comes from its own search.
    const byNumber = await loadData.searchLoads(String(load.loadNumber));
    expect(numbers(byNumber.loadNum.results ?? [])).toContain(load.loadNumber);
  });

  it("reads and changes a load's notification setting, and lists its documents", async () => {
    const { loadData, store, registry } = await signedIn();
    const [load] = (await loadData.getLoads()).results ?? [];
    const before = await loadData.getLoadNotificationSettingsResource(load.loadNumber).get().$promise;
    // Turns the setting to the opposite of what the server holds, so the test doesn't depend on
    // the starting value and can't pass when the save does nothing.
    const enabled = !before.loadNotificationsEnabled;
    await loadData.saveLoadNotificationsEnabled(load.loadNumber, enabled).$promise;
    const after = await loadData.getLoadNotificationSettingsResource(load.loadNumber).get().$promise;
    expect(after.loadNotificationsEnabled).toBe(enabled);

    // some load of today has documents; each is fetched by its URL with the token
    const today = (await loadData.getLoads()).results ?? [];
    // Stays empty when no load has documents, so the length check below fails with a clear reason
    // before the first document is read.
    let documents: LoadDocument[] = [];
    for (const l of today) {
      documents = await loadData.getDocumentsResource(l.loadNumber).query<LoadDocument>().$promise;
      if (documents.length) break;
    }
    expect(documents.length).toBeGreaterThan(0);
    // The extension must bring its own dot, because the viewer joins id and extension with nothing
    // between them: 991 and ".pdf" give "991.pdf".
    expect(documents[0]).toEqual(expect.objectContaining({ id: expect.anything(), fileExtension: expect.stringMatching(/^\./) }));

    const downloads: string[] = [];
    const files: Files = {
      available: true,
      // Makes a real request, so the server judges the address and the token in it. A refused
      // reply throws, as a failed download would, and the name is recorded only after a successful
      // one.
      async download(url: string, _folder: AppFolder, fileName: string) {
        const reply = await fetch(url);
        if (!reply.ok) throw new Error(String(reply.status));
        downloads.push(fileName);
        return `file:///${fileName}`;
      },
      async open() {},
      fetch: async () => new Blob(),
    };
    // With 'android' and available files the viewer takes the download path; on the web it would
    // pass the address to the browser and record no download.
    const viewer = new DocumentViewer(registry.get('ajax'), registry.get('session'), files, new FakeBrowser(), () => 'android');
    await viewer.getDocument(documents[0].id, documents[0].fileExtension, 'application/pdf');
    expect(downloads).toEqual([`${documents[0].id}${documents[0].fileExtension}`]);
    // The viewer is kept: it builds the address anew on each call, so the changed token is already
    // used by the next one.
    store.set(StorageKeys.token, 'expired');
    // Compared with toBe because the viewer throws the message itself, a plain string, and not an
    // Error.
    await expect(viewer.getDocument(documents[0].id, '.pdf', 'application/pdf')).rejects.toBe('Failed to download the document. Please try again.');
  });

  it("gives this week's lanes with their load counts", async () => {
    const { loadData } = await signedIn();
    // Both ends are read in the local zone, as they carry none. The last millisecond of the 21st
    // makes the range cover that whole day, seven days in all from Sunday to Saturday.
    const lanes = await loadData.getLoadLocations(new Date('2026-03-15T00:00:00'), new Date('2026-03-21T23:59:59.999'));
    expect(lanes.length).toBeGreaterThan(0);
    expect(lanes[0]).toEqual(
      expect.objectContaining({ originCityName: expect.any(String), loadCount: expect.any(Number), originLatitude: expect.any(Number) }),
    );
  });
});
