/**
 * Takes a load's document from the web API to the user: on phones and tablets it is
 * downloaded into the app's folder and handed to an app for its MIME type; elsewhere the
 * system browser fetches and shows it.
 */
import type { Ajax } from '../core/ajax';
import { queryValue } from '../core/addresses';
import type { Session } from '../core/session';
import type { Browser } from '../platform/browser';
import type { AppFolder, Files } from '../platform/files';
import type { ShareFile } from '../platform/share';

const DOWNLOAD_FAILED = 'Failed to download the document. Please try again.';

function openFailedMessage(mimeType: string): string {
  return `Failed to open the document. There are no apps on this device that can open documents of type '${mimeType}'.`;
}

const SHARE_FETCH_FAILED = "Couldn't fetch the document to share it. Please try again.";

/** A document to hand on: kept on the device (phones and tablets), or fetched into memory (browsers). */
export type DocumentFile = { kind: 'saved'; nativeUrl: string } | { kind: 'fetched'; file: ShareFile };

export type DevicePlatform = 'ios' | 'android' | 'web';

/**
 * The file name repeats for the same document; a name from the web API that would leave
 * the app's folder (a "/" or "..") is kept inside it.
 */
function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return /^\.+$/.test(cleaned) || cleaned.includes('..') ? cleaned.replace(/\./g, '_') : cleaned;
}

export class DocumentViewer {
  constructor(
    private readonly ajax: Ajax,
    private readonly session: Pick<Session, 'token'>,
    private readonly files: Files,
    private readonly browser: Browser,
    private readonly platform: () => DevicePlatform,
  ) {}

  /** The document's address, carrying the session token as a query value: a "+", "&" or "=" of the token stays the token's. */
  documentUrl(documentId: string | number): string {
    const token = this.session.token;
    return `${this.ajax.getBaseUrl()}documents/${queryValue(documentId)}?KestroAccess=${queryValue(token)}`;
  }

  /** Resolves once the document has been handed over; rejects with a message for the user. */
  async getDocument(documentId: string | number, fileExtension: string | null | undefined, mimeType: string): Promise<void> {
    const url = this.documentUrl(documentId);
    const platform = this.platform();
    if ((platform !== 'android' && platform !== 'ios') || !this.files.available) {
      await this.browser.openInSystemBrowser(url).catch(() => undefined);
      return;
    }
    const folder: AppFolder = platform === 'ios' ? 'documents' : 'externalData';
    let saved: string;
    try {
      saved = await this.files.download(url, folder, safeFileName(`${documentId}${fileExtension ?? ''}`));
    } catch {
      throw DOWNLOAD_FAILED;
    }
    try {
      await this.files.open(saved, mimeType);
    } catch {
      throw openFailedMessage(mimeType);
    }
  }

  /**
   * The document itself, to share: the same download as opening it on phones and tablets, a
   * fetch of its bytes elsewhere. What is handed on is the file, never its address with the token.
   */
  async documentFile(documentId: string | number, fileExtension: string | null | undefined, mimeType: string): Promise<DocumentFile> {
    const url = this.documentUrl(documentId);
    const platform = this.platform();
    const fileName = safeFileName(`${documentId}${fileExtension ?? ''}`);
    if ((platform === 'android' || platform === 'ios') && this.files.available) {
      try {
        return { kind: 'saved', nativeUrl: await this.files.download(url, platform === 'ios' ? 'documents' : 'externalData', fileName) };
      } catch {
        throw DOWNLOAD_FAILED;
      }
    }
    try {
      const bytes = await this.files.fetch(url);
      return { kind: 'fetched', file: { name: fileName, mimeType, content: new Blob([bytes], { type: mimeType }) } };
    } catch {
      throw SHARE_FETCH_FAILED;
    }
  }

  /** Shows the document in a window over the app (offered on iOS). */
  viewDocument(documentId: string | number): void {
    const url = this.documentUrl(documentId);
    void this.browser.openInAppWindow(url, { closeButtonText: 'Close', enableViewportScale: true, showURL: false }).catch(() => undefined);
  }
}
