// Passing a stored document on: the system's share sheet on Android and iOS (the file itself, by
// its URI); on the web the Web Share API with the file where the browser can share files, else a
// download of it.
import { Share } from '@capacitor/share';

import { pdfFileName } from './pdfFileName';

export interface SharedFile {
  /** What the user knows the document as; the download's name comes from it. */
  title: string;
  /** The stored file's absolute path on the device. */
  path: string;
  read(): Promise<Uint8Array>;
}

/** How a share ended: passed to the sheet (or another app), saved as a download, or given up by
 * the user in the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface DocumentSharing {
  /** Rejects when the file could not be read or handed on. */
  share(file: SharedFile): Promise<ShareOutcome>;
}

const isAbort = (error: unknown): boolean =>
  error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));

/** Saves `file` through the browser's download, under `name`. */
function download(bytes: Uint8Array, name: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy of the bytes once it started; the URL may go a little later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const webSharing: DocumentSharing = {
  async share(file) {
    const bytes = await file.read();
    const name = pdfFileName(file.title);
    if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
      const shared = new File([bytes as BlobPart], name, { type: 'application/pdf' });
      if (navigator.canShare({ files: [shared] })) {
        try {
          await navigator.share({ files: [shared], title: file.title });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'cancelled';
          // Refused for another reason (no sheet, no activation left): saved instead.
        }
      }
    }
    download(bytes, name);
    return 'downloaded';
  },
};

/** The file's URI for a path as the file system plugin gives it (decoded). */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

export const capacitorSharing: DocumentSharing = {
  async share(file) {
    try {
      await Share.share({ title: file.title, files: [fileUri(file.path)], dialogTitle: 'Bagikan' });
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
      throw error;
    }
  },
};
