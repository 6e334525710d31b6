/** A file made or fetched in memory, to hand over. */
export interface ShareFile {
  name: string;
  mimeType: string;
  content: string | Blob;
}

/**
 * How a hand-over ended: the share sheet took it, it went to the clipboard (text where no sheet
 * exists), it was saved as a download (files where the browser cannot share them), or the user
 * closed the sheet.
 */
export type ShareOutcome = 'shared' | 'copied' | 'saved' | 'cancelled';

/** Raised where the device offers none of the ways: no share sheet, no clipboard, no files. */
export class ShareUnavailable extends Error {
  constructor(what: string) {
    super(`${what} isn't available on this device.`);
    this.name = 'ShareUnavailable';
  }
}

/** The device's share sheet, with the clipboard and downloads where it has none. */
export interface Share {
  shareText(share: { title: string; text: string }): Promise<ShareOutcome>;
  shareFiles(files: readonly ShareFile[], title: string): Promise<ShareOutcome>;
  /** A file the app already keeps on the device (a downloaded document), by its native URL. */
  shareSavedFile(nativeUrl: string, title: string): Promise<ShareOutcome>;
}

/** What the web build uses of the browser; the page's own in the app, a stand-in in tests. */
export interface WebShareHost {
  navigator: {
    share?: (data: ShareData) => Promise<void>;
    canShare?: (data: ShareData) => boolean;
    clipboard?: { writeText(text: string): Promise<void> };
  };
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}
