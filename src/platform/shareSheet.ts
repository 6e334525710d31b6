/**
 * The share sheet's code: the browser's Web Share API, or the plugin of iOS and Android. It loads
 * ahead of the first hand-over (see `deferredShare`), not with the sign-in screen.
 */
import { isNative, isUnimplemented } from './native';
import { ShareUnavailable, type Share, type ShareFile, type ShareOutcome, type WebShareHost } from './share';

function isAbort(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

/** Long enough for the browser to have read a download before its address is let go. */
const DOWNLOAD_KEPT_MS = 60_000;

/**
 * The Web Share API where the browser has it; otherwise text goes to the clipboard and files
 * are saved as downloads. A sheet the browser refuses (no user gesture left after a fetch, a
 * type it won't share) takes the same fallback.
 */
export function webShare(host: WebShareHost): Share {
  const nav = host.navigator;
  const download = (files: readonly ShareFile[]): ShareOutcome => {
    for (const file of files) {
      const blob = typeof file.content === 'string' ? new Blob([file.content], { type: `${file.mimeType};charset=utf-8` }) : file.content;
      const url = host.createObjectURL(blob);
      const link = host.document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.hidden = true;
      host.document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => host.revokeObjectURL(url), DOWNLOAD_KEPT_MS);
    }
    return 'saved';
  };
  return {
    async shareText({ title, text }) {
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare({ title, text }))) {
        try {
          await nav.share({ title, text });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'cancelled';
        }
      }
      if (typeof nav.clipboard?.writeText !== 'function') throw new ShareUnavailable('Sharing');
      try {
        await nav.clipboard.writeText(text);
      } catch {
        throw new ShareUnavailable('Copying');
      }
      return 'copied';
    },
    async shareFiles(files, title) {
      const asFiles = files.map((file) => new File([file.content], file.name, { type: file.mimeType }));
      if (typeof nav.share === 'function' && typeof nav.canShare === 'function' && nav.canShare({ files: asFiles })) {
        try {
          await nav.share({ files: asFiles, title });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'cancelled';
        }
      }
      return download(files);
    },
    async shareSavedFile() {
      // a browser keeps no files of the app's own
      throw new ShareUnavailable('Sharing a saved file');
    },
  };
}

/** The plugin rejects a closed sheet with this message on both platforms. */
function isCancel(error: unknown): boolean {
  return /cancel/i.test(String((error as { message?: unknown } | null)?.message ?? ''));
}

/** How the sheet ended: a closed one is no failure; a device without the plugin says so. */
async function sheet(open: () => Promise<unknown>): Promise<ShareOutcome> {
  try {
    await open();
    return 'shared';
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    if (isUnimplemented(error)) throw new ShareUnavailable('Sharing');
    throw error;
  }
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The share sheet of iOS and Android; files made in memory are written to the app's cache first. The plugins load on first use. */
export const capacitorShare: Share = {
  async shareText({ title, text }) {
    const { Share } = await import('@capacitor/share');
    return sheet(() => Share.share({ title, text, dialogTitle: title }));
  },
  async shareFiles(files, title) {
    const [{ Share }, { Directory, Encoding, Filesystem }] = await Promise.all([import('@capacitor/share'), import('@capacitor/filesystem')]);
    const uris: string[] = [];
    for (const file of files) {
      const written =
        typeof file.content === 'string'
          ? await Filesystem.writeFile({ path: file.name, data: file.content, directory: Directory.Cache, encoding: Encoding.UTF8 })
          : await Filesystem.writeFile({ path: file.name, data: await base64Of(file.content), directory: Directory.Cache });
      uris.push(written.uri);
    }
    return sheet(() => Share.share({ title, files: uris, dialogTitle: title }));
  },
  async shareSavedFile(nativeUrl, title) {
    const { Share } = await import('@capacitor/share');
    return sheet(() => Share.share({ title, files: [nativeUrl], dialogTitle: title }));
  },
};

/** Where there is no page (the unit tests' Node), nothing can take a hand-over. */
const noShare: Share = {
  shareText: async () => {
    throw new ShareUnavailable('Sharing');
  },
  shareFiles: async () => {
    throw new ShareUnavailable('Sharing');
  },
  shareSavedFile: async () => {
    throw new ShareUnavailable('Sharing');
  },
};

export function createShare(): Share {
  if (isNative()) return capacitorShare;
  if (typeof navigator === 'undefined' || typeof document === 'undefined') return noShare;
  return webShare({
    navigator,
    document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  });
}
