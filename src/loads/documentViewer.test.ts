/*
 * Exercises DocumentViewer against recorded calls instead of a real device, network or browser
 * window. setUp builds a fresh kit for each call, stores a session token and hands the viewer a
 * FakeFiles and the kit's browser, and the tests then read back what those two recorded. The
 * platform passed in decides the path: android and ios go through download and open, while web
 * goes to the system browser or, for documentFile, through fetch. The failure flags on the fake
 * are set after setUp and before the call they should affect.
 */
import { describe, expect, it } from 'vitest';
import { createTestKit, TEST_SERVER } from '../testing/testKit';
import type { AppFolder, Files } from '../platform/files';
import { DocumentViewer, type DevicePlatform } from './documentViewer';
import { getMimeType } from './mimeTypes';

/**
 * In-memory file access that logs its calls. Downloads and fetches are logged before the failure
 * flag is checked, so a failed attempt still appears; an open is logged only once it has
 * succeeded, so an empty opened list can also mean a refused type.
 */
class FakeFiles implements Files {
  readonly available = true;
  readonly downloads: { url: string; folder: AppFolder; fileName: string }[] = [];
  readonly opened: { nativeUrl: string; mimeType: string }[] = [];
  downloadFails = false;
  /**
   * MIME types some app on the pretend device can open. With PDF alone here, a type such as
   * application/octet-stream makes open throw.
   */
  openers = new Set(['application/pdf']);

  async download(url: string, folder: AppFolder, fileName: string) {
    this.downloads.push({ url, folder, fileName });
    if (this.downloadFails) throw new Error('404');
    return `file:///${folder}/${fileName}`;
  }
  async open(nativeUrl: string, mimeType: string) {
    if (!this.openers.has(mimeType)) throw new Error('no app');
    this.opened.push({ nativeUrl, mimeType });
  }
  readonly fetched: string[] = [];
  fetchFails = false;
  async fetch(url: string) {
    this.fetched.push(url);
    if (this.fetchFails) throw new Error('offline');
    return new Blob(['%PDF-1.4']);
  }
}

const BASE = `${TEST_SERVER}Kestro.Client.WebApi/v1/`;

/**
 * The token goes into storage under the key the session is expected to read, so it has to be set
 * before a document address is built. The platform is passed as a function, not a value.
 */
function setUp(platform: DevicePlatform, token = 'abc') {
  const kit = createTestKit();
  const store = kit.registry.get('$localStorage');
  store.set('token', token);
  const files = new FakeFiles();
  const viewer = new DocumentViewer(kit.registry.get('ajax'), kit.registry.get('session'), files, kit.browser, () => platform);
  return { ...kit, files, viewer };
}

describe('document URL', () => {
  // Both tokens hold characters with a meaning of their own in a query. Left raw, the plus in
  // ab+c/d== would be read back as a blank, and the second token would split into two KestroAccess
  // values; getAll returning exactly one entry rules out both.
  it.each([
    ['standard Base64', 'ab+c/d==', 'ab%2Bc%2Fd%3D%3D'],
    ['"&", "#" and a blank', 'a&KestroAccess=b#c d%e', 'a%26KestroAccess%3Db%23c%20d%25e'],
  ])('carries a session token with %s as one query value', (_case, token, encoded) => {
    const { viewer } = setUp('web', token);
    const url = viewer.documentUrl(991);
    expect(url).toBe(`${BASE}documents/991?KestroAccess=${encoded}`);
    // as a server reads it back, "+" taken for a blank
    expect(new URL(url).searchParams.getAll('KestroAccess')).toEqual([token]);
  });
});

describe('getDocument', () => {
  it.each([
    ['android', 'externalData'],
    ['ios', 'documents'],
  ] as const)('on %s downloads into the %s folder as id and extension, then opens it', async (platform, folder) => {
    const { viewer, files, browser } = setUp(platform);
    await viewer.getDocument(991, '.pdf', 'application/pdf');
    expect(files.downloads).toEqual([{ url: `${BASE}documents/991?KestroAccess=abc`, folder, fileName: '991.pdf' }]);
    expect(files.opened).toEqual([{ nativeUrl: `file:///${folder}/991.pdf`, mimeType: 'application/pdf' }]);
    expect(browser.opened).toEqual([]);
  });

  it('rejects with the download message when the download fails', async () => {
    const { viewer, files } = setUp('android');
    files.downloadFails = true;
    await expect(viewer.getDocument(991, '.pdf', 'application/pdf')).rejects.toBe('Failed to download the document. Please try again.');
    expect(files.opened).toEqual([]);
  });

  it('rejects naming the type when no app opens it', async () => {
    const { viewer } = setUp('ios');
    await expect(viewer.getDocument(5, '.zip', getMimeType('.zip'))).rejects.toBe(
      "Failed to open the document. There are no apps on this device that can open documents of type 'application/octet-stream'.",
    );
  });

  // The id may be text with path parts, so the name must come out without slashes or double dots.
  // A missing extension adds nothing: id 7 gives 7, not 7undefined.
  it('keeps a file name from the web API inside the app folder', async () => {
    const { viewer, files } = setUp('android');
    await viewer.getDocument('../../etc/x', '.pdf', 'application/pdf');
    expect(files.downloads[0].fileName).not.toMatch(/\/|\.\./);
    await viewer.getDocument(7, undefined, 'application/pdf');
    expect(files.downloads[1].fileName).toBe('7');
  });

  it('elsewhere opens the system browser and resolves at once', async () => {
    const { viewer, files, browser } = setUp('web', 'a b');
    await viewer.getDocument(991, '.pdf', 'application/pdf');
    expect(browser.opened).toEqual([{ url: `${BASE}documents/991?KestroAccess=a%20b`, where: 'system' }]);
    expect(files.downloads).toEqual([]);
  });
});

describe('documentFile', () => {
  it.each([
    ['android', 'externalData'],
    ['ios', 'documents'],
  ] as const)('on %s is the download into the %s folder, not opened', async (platform, folder) => {
    const { viewer, files } = setUp(platform);
    expect(await viewer.documentFile(991, '.pdf', 'application/pdf')).toEqual({ kind: 'saved', nativeUrl: `file:///${folder}/991.pdf` });
    expect(files.opened).toEqual([]);
    // The flag is read on each call, so the same viewer now fails, which also shows that the
    // second request downloads again rather than reusing the first result.
    files.downloadFails = true;
    await expect(viewer.documentFile(991, '.pdf', 'application/pdf')).rejects.toBe('Failed to download the document. Please try again.');
  });

  it('in a browser is the fetched file, with its type and name but no address', async () => {
    const { viewer, files } = setUp('web');
    const got = await viewer.documentFile(991, '.pdf', 'application/pdf');
    expect(files.fetched).toEqual([`${BASE}documents/991?KestroAccess=abc`]);
    // Throwing here narrows the result to the fetched kind, so the file can be read below; an
    // expect would not narrow the type.
    if (got.kind !== 'fetched') throw new Error(got.kind);
    expect([got.file.name, got.file.mimeType, await (got.file.content as Blob).text()]).toEqual(['991.pdf', 'application/pdf', '%PDF-1.4']);
    files.fetchFails = true;
    await expect(viewer.documentFile(991, '.pdf', 'application/pdf')).rejects.toBe("Couldn't fetch the document to share it. Please try again.");
  });
});

describe('viewDocument', () => {
  it('opens the document in a window over the app with a "Close" button, scaling and no address bar', () => {
    const { viewer, browser } = setUp('ios');
    viewer.viewDocument(991);
    expect(browser.opened).toEqual([
      {
        url: `${BASE}documents/991?KestroAccess=abc`,
        where: 'app',
        options: { closeButtonText: 'Close', enableViewportScale: true, showURL: false },
      },
    ]);
  });
});
