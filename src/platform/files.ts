import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { FileOpener } from '@capacitor-community/file-opener';
import { isNative } from './native';

/** The app's own folders a download can land in. */
export type AppFolder = 'externalData' | 'documents';

/** Raised where the device cannot keep or open files (the web). */
class FilesUnavailable extends Error {
  constructor() {
    super('Downloading and opening files is not available here');
    this.name = 'FilesUnavailable';
  }
}

/** Downloads into the app's folders and hands a file to another app by its MIME type. */
export interface Files {
  /** Whether this device can download and open files at all. */
  readonly available: boolean;
  /** Downloads `url` (already encoded) as `fileName` in `folder`; gives the saved file's native URL. */
  download(url: string, folder: AppFolder, fileName: string): Promise<string>;
  /** Opens a file, by its native URL, in an app of the device that handles `mimeType`. */
  open(nativeUrl: string, mimeType: string): Promise<void>;
  /** The bytes at `url` (already encoded) in memory, where nothing is kept on the device; rejects on any failure. */
  fetch(url: string): Promise<Blob>;
}

async function fetchBytes(url: string): Promise<Blob> {
  const reply = await fetch(url, { credentials: 'omit' });
  if (!reply.ok) throw new Error(`status ${reply.status}`);
  return reply.blob();
}

/** A browser keeps no files of the app's own: the app opens documents in the browser instead. */
const webFiles: Files = {
  available: false,
  async download() {
    throw new FilesUnavailable();
  },
  async open() {
    throw new FilesUnavailable();
  },
  fetch: fetchBytes,
};

const DIRECTORIES: Record<AppFolder, Directory> = {
  // the app's data folder on external storage on Android
  externalData: Directory.External,
  documents: Directory.Documents,
};

const capacitorFiles: Files = {
  available: true,
  async download(url, folder, fileName) {
    const { uri } = await Filesystem.getUri({ directory: DIRECTORIES[folder], path: fileName });
    // the URL comes encoded; a second encoding would turn its "%" into "%25"
    const result = await FileTransfer.downloadFile({ url, path: uri, shouldEncodeUrlParams: false });
    return result.path ?? uri;
  },
  async open(nativeUrl, mimeType) {
    await FileOpener.open({ filePath: nativeUrl, contentType: mimeType, openWithDefault: true });
  },
  fetch: fetchBytes,
};

export function createFiles(): Files {
  return isNative() ? capacitorFiles : webFiles;
}
