import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShareUnavailable, webShare, type WebShareHost } from './share';

interface Handed {
  shared: ShareData[];
  copied: string[];
  downloads: { name: string; href: string }[];
}

function host(navigator: WebShareHost['navigator']): { host: WebShareHost; handed: Handed } {
  const handed: Handed = { shared: [], copied: [], downloads: [] };
  document.body.addEventListener('click', (event) => {
    const link = event.target as HTMLAnchorElement;
    if (link.download) {
      event.preventDefault();
      handed.downloads.push({ name: link.download, href: link.href });
    }
  });
  return { handed, host: { navigator, document, createObjectURL: () => 'blob:made', revokeObjectURL: vi.fn() } };
}

const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });
const refused = () => Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });

afterEach(() => {
  document.body.innerHTML = '';
});

describe('sharing in a browser', () => {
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
    expect(outcome === 'shared' ? sharedNames : handed.downloads.map((d) => d.name)).toEqual(['a.csv', 'b.csv']);
  });

  it('has no saved files to share', async () => {
    const { host: page } = setUp({ share: true, canShareFiles: true, clipboard: true });
    await expect(webShare(page).shareSavedFile('file:///x.pdf', 'x')).rejects.toBeInstanceOf(ShareUnavailable);
  });
});

function setUp(can: { share: boolean | (() => Error); canShareFiles: boolean; clipboard: boolean }) {
  const handed: Handed = { shared: [], copied: [], downloads: [] };
  const navigator: WebShareHost['navigator'] = {};
  if (can.share) {
    navigator.share = async (data: ShareData) => {
      if (typeof can.share === 'function') throw can.share();
      handed.shared.push(data);
    };
    navigator.canShare = (data: ShareData) => !data.files || can.canShareFiles;
  }
  if (can.clipboard) navigator.clipboard = { writeText: async (text: string) => void handed.copied.push(text) };
  const made = host(navigator);
  handed.downloads = made.handed.downloads;
  return { host: made.host, handed };
}
