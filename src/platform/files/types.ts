/** A file part: a Blob under Node and browsers, the `{ uri, name, type }` form part on phones. */
export type UploadFile =
  | { kind: 'blob'; blob: Blob; name: string }
  /** `size` in bytes, where the platform can tell it. */
  | { kind: 'uri'; uri: string; name: string; size?: number };

/** A file's first bytes (fewer when it is shorter) and its whole size in bytes. */
export type FileHead = { bytes: Uint8Array; size: number };

export interface Files {
  /** The file at `path` ready to go into a form; null when there is no such file. */
  readForUpload(path: string): Promise<UploadFile | null>;
  /** The first `count` bytes and the size of the file at `path`; null when it cannot be read. */
  head(path: string, count: number): Promise<FileHead | null>;
  /** Copies a picked file to where the phone keeps it until it is uploaded; its new path. */
  keep(path: string, name: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Removes a kept file; one that is already gone is no error. */
  remove(path: string): Promise<void>;
  /** The app's small note `name` (a few words of state, never personal data); null when none. */
  readNote(name: string): Promise<string | null>;
  /** Writes the note `name`, or removes it for null. */
  writeNote(name: string, text: string | null): Promise<void>;
}

/**
 * The file name an upload carries: what follows the last "/" of the path, or, for a browser's
 * pictures, the name they were picked or kept under.
 */
export function uploadName(path: string): string {
  if (path.startsWith('data:')) {
    const header = path.slice(0, Math.max(path.indexOf(','), 0));
    const named = /;name=([^;,]+)/.exec(header)?.[1];
    if (named === undefined) return 'photo.jpg';
    try {
      return decodeURIComponent(named);
    } catch {
      return 'photo.jpg';
    }
  }
  // A browser's picked file is a blob: address; the picker puts the file's own name after "#".
  const fragment = path.startsWith('blob:') ? path.indexOf('#') : -1;
  if (fragment >= 0) {
    try {
      return decodeURIComponent(path.slice(fragment + 1));
    } catch {
      return 'photo.jpg';
    }
  }
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A data: address that carries `name`, so the upload can name the file it holds. */
export function namedDataAddress(dataAddress: string, name: string): string {
  const base64 = dataAddress.indexOf(';base64,');
  if (!dataAddress.startsWith('data:') || base64 < 0) return dataAddress;
  return `${dataAddress.slice(0, base64)};name=${encodeURIComponent(name)}${dataAddress.slice(base64)}`;
}

let installed: Files | null = null;

/** The process-wide files service; start-up installs the platform's, tests install Node's. */
export function files(): Files {
  if (installed === null) throw new Error('files() was used before start-up installed a service');
  return installed;
}

export function installFiles(next: Files): void {
  installed = next;
}
