// What a downloaded file may be called. Names come from the portal's addresses and answers, so
// they are outside input: none may reach another folder, hide what it is, or be too long for the
// phone's file system.

/** The name a download gets when its address and answer give none that can be used. */
const fallbackName = 'download';

/** The most a file name may take in UTF-8; Android's and iOS's file systems stop at 255 bytes. */
const maxNameBytes = 255;

// Path separators and what no file system takes in a name, control characters (C0, DEL, C1),
// and the invisible marks that turn text around ("invoice\u202Efdp.exe" shows as
// "invoiceexe.pdf"): each becomes "_", so the name shows what it is.
const unsafeInName =
  /[/\\:*?"<>|\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

const encoder = new TextEncoder();
const bytesOf = (text: string) => encoder.encode(text).length;

/** The longest start of `text` that fits in `bytes`, never half a character. */
function cutToBytes(text: string, bytes: number): string {
  let kept = '';
  let used = 0;
  for (const character of text) {
    const size = bytesOf(character);
    if (used + size > bytes) break;
    kept += character;
    used += size;
  }
  return kept;
}

/** A name and its extension (".pdf"), the extension only when there is a name before it. */
function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return { stem: name, extension: '' };
  return { stem: name.slice(0, dot), extension: name.slice(dot) };
}

/** `stem` + `suffix` + `extension` in at most 255 bytes: the stem gives way first. */
function fitted(stem: string, suffix: string, extension: string): string {
  // An extension that leaves no room for a name is no extension worth keeping.
  const keptExtension = bytesOf(extension) + bytesOf(suffix) < maxNameBytes / 2 ? extension : '';
  const room = maxNameBytes - bytesOf(suffix) - bytesOf(keptExtension);
  const source = keptExtension === '' ? stem + extension : stem;
  return `${cutToBytes(source, room)}${suffix}${keptExtension}`;
}

/**
 * A name safe to save under: one path piece, no control or direction marks, not "." or "..",
 * at most 255 bytes in UTF-8 with its extension kept; "download" when nothing usable is left.
 */
export function safeFileName(name: string): string {
  const cleaned = name.normalize('NFC').replace(unsafeInName, '_').trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return fallbackName;
  const { stem, extension } = splitExtension(cleaned);
  return fitted(stem, '', extension);
}

/** The name with " (n)" before its extension, for the n-th file of a name already taken. */
export function numberedName(name: string, count: number): string {
  const safe = safeFileName(name);
  if (count === 0) return safe;
  const { stem, extension } = splitExtension(safe);
  return fitted(stem, ` (${count})`, extension);
}

function decoded(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    // A broken escape stays as it was written.
    return piece;
  }
}

/** The address's last path piece, without its query or fragment, decoded; "" when none. */
export function fileNameFromUrl(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  return decoded(path.slice(path.lastIndexOf('/') + 1));
}

type Parameter = { name: string; value: string };

/** The parameters of a header value (`attachment; filename="a;b.pdf"; size=3`), in order. */
function parameters(header: string): Parameter[] {
  const found: Parameter[] = [];
  let at = header.indexOf(';');
  while (at >= 0 && at < header.length) {
    const equals = header.indexOf('=', at + 1);
    if (equals < 0) break;
    const name = header
      .slice(at + 1, equals)
      .trim()
      .toLowerCase();
    let index = equals + 1;
    while (header[index] === ' ' || header[index] === '\t') index += 1;
    let value = '';
    if (header[index] === '"') {
      // A quoted string: a backslash takes the next character as it is.
      index += 1;
      while (index < header.length && header[index] !== '"') {
        if (header[index] === '\\' && index + 1 < header.length) index += 1;
        value += header[index];
        index += 1;
      }
      const next = header.indexOf(';', index);
      at = next;
    } else {
      const next = header.indexOf(';', index);
      value = header.slice(index, next < 0 ? header.length : next).trim();
      at = next;
    }
    found.push({ name, value });
  }
  return found;
}

/** An extended value (`UTF-8''%E2%82%AC%20rates.pdf`) decoded; null when it cannot be. */
function extendedValue(value: string): string | null {
  const match = /^([!#$%&+\-^_`{}~\w]+)'[^']*'(.*)$/.exec(value);
  if (match === null) return null;
  const [, charset = '', encoded = ''] = match;
  const kind = charset.toLowerCase();
  if (kind === 'utf-8') {
    try {
      return decodeURIComponent(encoded);
    } catch {
      return null;
    }
  }
  if (kind === 'iso-8859-1') {
    return encoded.replace(/%([0-9a-f]{2})/gi, (_escape, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
  }
  return null;
}

/**
 * The file name a `Content-Disposition` answer gives (RFC 6266): `filename*` when it can be
 * read, else `filename`; null when the header names none. Only the last path piece counts.
 */
export function fileNameFromDisposition(header: string | null): string | null {
  if (header === null) return null;
  const found = parameters(header);
  const extended = found.find((parameter) => parameter.name === 'filename*');
  const plain = found.find((parameter) => parameter.name === 'filename');
  const name = (extended === undefined ? null : extendedValue(extended.value)) ?? plain?.value;
  if (name === undefined) return null;
  const piece = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  return piece.trim() === '' ? null : piece;
}

/** What a download is saved as: the server's name when it gives one, else `fromAddress`. */
export function savedName(disposition: string | null, fromAddress: string): string {
  return safeFileName(fileNameFromDisposition(disposition) ?? fromAddress);
}

/** One header of an answer whose header names may come in any case; null when absent. */
export function headerOf(headers: Record<string, string>, name: string): string | null {
  const wanted = name.toLowerCase();
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === wanted);
  return key === undefined ? null : (headers[key] ?? null);
}

/** A folder downloads go into, as the platform reaches it. */
export interface DownloadFolder {
  /** Whether anything (file or folder) has this name in the folder. */
  has(name: string): Promise<boolean>;
  /** Moves the staged file in under `name` without replacing anything; its new path. */
  moveIn(staged: string, name: string): Promise<string>;
}

// Past this many files of one name, something else is wrong.
const mostOfOneName = 1000;

/**
 * Keeps a finished download in its folder under the first free one of `name`, "name (1)",
 * "name (2)"…: a file already there is never replaced or removed.
 */
export async function keepDownload(
  folder: DownloadFolder,
  staged: string,
  name: string,
): Promise<string> {
  for (let count = 0; count < mostOfOneName; count += 1) {
    const candidate = numberedName(name, count);
    if (await folder.has(candidate)) continue;
    try {
      return await folder.moveIn(staged, candidate);
    } catch (error) {
      // Taken in the meantime: the next number. Any other failure is the caller's.
      if (!(await folder.has(candidate))) throw error;
    }
  }
  throw new Error(`${mostOfOneName} files are called ${name} already`);
}
