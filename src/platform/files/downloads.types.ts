/** Whether files may be saved where the user finds them; 'notNeeded' where no permission exists. */
export type StoragePermission = 'granted' | 'denied' | 'notNeeded';

/** What a finished transfer answered: its HTTP status and where the file went (null: nowhere). */
export type SavedFile = { status: number; filePath: string | null };

export interface Downloads {
  /** Asks for the camera permission, then for storage where the phone has such a permission. */
  askPermissions(): Promise<void>;
  /** The storage permission as it stands; never asks. */
  storagePermission(): Promise<StoragePermission>;
  /** Where a file of this name would be saved, for the log. */
  target(fileName: string): string;
  /**
   * Fetches `url` and, when the answer is 200, keeps it under the name its `Content-Disposition`
   * gives, else under `fileName` (the address's), made safe (`safeFileName`) and numbered when
   * taken: it never replaces a file. `onProgress` runs at each piece of data. Rejects when the
   * transfer itself fails. Where the system's folder picker must open first (Android, until a
   * folder is granted), `beforeFolderPicker` is asked to tell the worker; false opens nothing.
   */
  save(
    url: string,
    fileName: string,
    onProgress: () => void,
    beforeFolderPicker?: () => Promise<boolean>,
  ): Promise<SavedFile>;
  /** Opens a saved file with what the phone offers for it. */
  open(filePath: string): Promise<void>;
  /**
   * What follows a file just saved: iOS offers the share sheet ("Save to Files"), since the
   * app's own folder is out of the worker's reach; elsewhere the file is where they find it.
   */
  handOn(filePath: string): Promise<void>;
}

// What a phone's web view cannot show and would download: documents, sheets, archives.
export const fileExtensions = /\.(pdf|docx?|xlsx?|pptx?|csv|zip|odt|ods|rtf)$/i;

/** Whether a navigation to this address is a file to save rather than a page to show. */
export function isFileDownload(url: string): boolean {
  try {
    return fileExtensions.test(new URL(url).pathname);
  } catch {
    return false;
  }
}
