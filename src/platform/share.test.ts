/*
 * Checks both ways of handing over text and files. The browser cases build a host with `setUp`,
 * pass it to `webShare` and compare the outcome with what landed in `handed`. The device cases run
 * `capacitorShare` against two mocked plugins, which record their calls in the `plugin` object or
 * throw its `failure`. That object lives as long as the file, so the device block resets it after
 * each test, while the browser cases get fresh records from `setUp`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareUnavailable, type WebShareHost } from './share';
import { capacitorShare, webShare } from './shareSheet';

/**
 * `vi.mock` calls are moved above the imports; `vi.hoisted` moves this object up with them, so the
 * factories can close over it.
 */
const plugin = vi.hoisted(() => ({ shared: [] as unknown[], written: [] as unknown[], failure: null as unknown }));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: unknown) => {
      // Read at the time of the call, so a test can set the failure just before it shares; null
      // means the sheet succeeds.
      if (plugin.failure) throw plugin.failure;
      plugin.shared.push(options);
      return {};
    },
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async (options: { path: string; directory: string }) => {
      plugin.written.push(options);
      return { uri: `file:///${options.directory}/${options.path}` };
    },
  },
}));

interface Handed {
  shared: ShareData[];
  copied: string[];
  downloads: { name: string; href: string }[];
}

/**
 * `webShare` looks only at the error's name, so it is the name that makes this a closed sheet.
 * Both errors are made by functions because `setUp` takes a function as "throw this".
 */
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });
/**
 * Any name other than `AbortError` sends `webShare` on to the clipboard or the download.
 */
const refused = () => Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });

afterEach(() => {
  document.body.innerHTML = '';
});

describe('sharing in a browser', () => {
  // The last column says where the text must have landed. With 'nothing' both lists must be empty:
  // a user who closed the sheet doesn't get the text copied instead.
  it.each([
    ['a share sheet', { share: true, canShareFiles: true, clipboard: true }, 'shared', 'sheet'],
    ['a sheet the user closes', { share: abort, canShareFiles: true, clipboard: true }, 'cancelled', 'nothing'],
    ['a sheet the browser refuses', { share: refused, canShareFiles: true, clipboard: true }, 'copied', 'clipboard'],
    ['no sheet', { share: false, canShareFiles: false, clipboard: true }, 'copied', 'clipboard'],
  ] as const)('text with %s: %s', async (_case, can, outcome, where) => {
    const { host: page, handed } = setUp(can);
    expect(await webShare(page).shareText({ title: 'Load #7', text: 'Load #7\nChicago, IL to Dallas, TX' })).toBe(outcome);
    expect(handed.shared.map((s) => s.text)).toEqual(where === 'sheet' ? ['Load #7\nChicago, IL to Dallas, TX'] : []);
    expect(handed.copied).toEqual(where === 'clipboard' ? ['Load #7\nChicago, IL to Dallas, TX'] : []);
  });

  it('says so where neither a sheet nor the clipboard exists', async () => {
    const { host: page } = setUp({ share: false, canShareFiles: false, clipboard: false });
    await expect(webShare(page).shareText({ title: 'Load #7', text: 'x' })).rejects.toBeInstanceOf(ShareUnavailable);
  });

  // In the second row `canShare` turns the files down, so `share` isn't called at all. The last
  // row has no clipboard either and still saves, as downloads don't need one.
  it.each([
    ['a sheet that takes files', { share: true, canShareFiles: true, clipboard: true }, 'shared'],
    ['a sheet that takes no files', { share: true, canShareFiles: false, clipboard: true }, 'saved'],
    ['a sheet the browser refuses', { share: refused, canShareFiles: true, clipboard: true }, 'saved'],
    ['no sheet', { share: false, canShareFiles: false, clipboard: false }, 'saved'],
  ] as const)('files with %s: %s', async (_case, can, outcome) => {
    const { host: page, handed } = setUp(can);
    const files = [
      { name: 'a.csv', mimeType: 'text/csv', content: 'x' },
      { name: 'b.csv', mimeType: 'text/csv', content: 'y' },
    ];
    expect(await webShare(page).shareFiles(files, 'Trends')).toBe(outcome);
    const sharedNames = handed.shared.flatMap((s) => (s.files ?? []).map((f) => f.name));
    // Saved files are known by the links that were clicked, in the order the files were given.
    expect(outcome === 'shared' ? sharedNames : handed.downloads.map((d) => d.name)).toEqual(['a.csv', 'b.csv']);
  });

  // The host offers everything here, so the refusal comes from the method itself and not from
  // something the browser lacks.
  it('has no saved files to share', async () => {
    const { host: page } = setUp({ share: true, canShareFiles: true, clipboard: true });
    await expect(webShare(page).shareSavedFile('file:///x.pdf', 'x')).rejects.toBeInstanceOf(ShareUnavailable);
  });
});

describe('sharing on a device', () => {
  // A failure left set would make the next device test's share throw as well.
  afterEach(() => {
    plugin.shared.length = 0;
    plugin.written.length = 0;
    plugin.failure = null;
  });

  it('writes files made in memory to the cache and shares them by their address', async () => {
    const outcome = await capacitorShare.shareFiles(
      [
        { name: 'a.ics', mimeType: 'text/calendar', content: 'BEGIN:VCALENDAR' },
        { name: 'b.pdf', mimeType: 'application/pdf', content: new Blob(['%PDF']) },
      ],
      'Load #7',
    );
    expect(outcome).toBe('shared');
    // Text is written with an encoding. A Blob goes as base64 without one, because the Filesystem
    // plugin takes data without an encoding as base64: the four bytes `%PDF` become `JVBERg==`.
    expect(plugin.written).toEqual([
      { path: 'a.ics', data: 'BEGIN:VCALENDAR', directory: 'CACHE', encoding: 'utf8' },
      { path: 'b.pdf', data: btoa('%PDF'), directory: 'CACHE' },
    ]);
    expect(plugin.shared).toEqual([{ title: 'Load #7', files: ['file:///CACHE/a.ics', 'file:///CACHE/b.pdf'], dialogTitle: 'Load #7' }]);
  });

  // The closed sheet is known by "cancel" in its message, whatever the case. The other message has
  // no such word, so that error gets as far as the `isUnimplemented` check.
  it.each([
    ['a closed sheet', new Error('Share canceled'), 'cancelled'],
    ['no plugin', Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }), ShareUnavailable],
  ] as const)('takes %s for what it is', async (_case, failure, outcome) => {
    plugin.failure = failure;
    const shared = capacitorShare.shareText({ title: 'Load #7', text: 'x' });
    // The table mixes outcome names with an error class; a string means the promise resolves, a
    // class that it rejects.
    if (typeof outcome === 'string') await expect(shared).resolves.toBe(outcome);
    else await expect(shared).rejects.toBeInstanceOf(outcome);
  });
});

/** A browser with the ways given; what each way was handed is kept. */
function setUp(can: { share: boolean | (() => Error); canShareFiles: boolean; clipboard: boolean }) {
  const handed: Handed = { shared: [], copied: [], downloads: [] };
  const navigator: WebShareHost['navigator'] = {};
  // Without a sheet both functions stay undefined, which is what `webShare` tests for before it
  // calls them.
  if (can.share) {
    navigator.share = async (data: ShareData) => {
      // Thrown before the push, so a refused or closed sheet leaves `shared` empty.
      if (typeof can.share === 'function') throw can.share();
      handed.shared.push(data);
    };
    // Text carries no files and always passes; only a share with files depends on `canShareFiles`.
    navigator.canShare = (data: ShareData) => !data.files || can.canShareFiles;
  }
  if (can.clipboard) navigator.clipboard = { writeText: async (text: string) => void handed.copied.push(text) };
  // `webShare` appends its link to the body before clicking it, so the click bubbles up to here
  // and can be recorded before the link is removed.
  document.body.addEventListener('click', (event) => {
    const link = event.target as HTMLAnchorElement;
    if (!link.download) return;
    // Keeps the test page from following the made-up blob address.
    event.preventDefault();
    handed.downloads.push({ name: link.download, href: link.href });
  });
  // Every file gets the same address, so downloads are told apart by name. Revoking is a stub
  // because `webShare` does it from a timer.
  const host: WebShareHost = { navigator, document, createObjectURL: () => 'blob:made', revokeObjectURL: vi.fn() };
  return { host, handed };
}
