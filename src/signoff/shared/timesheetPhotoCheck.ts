import { errorMessage } from '../../errors';
import { getLogger } from '../../logger';
import { files } from '../../platform/files/types';

const log = getLogger('TimesheetPhoto');

/** The picture kinds the agency's office can open. */
export type PhotoKind = 'jpeg' | 'png' | 'heic';

export type PhotoVerdict =
  { accepted: true; kind: PhotoKind } | { accepted: false; message: string };

/** The picker compresses camera pictures well below this; what is still above it is refused. */
export const photoSizeCapBytes = 15 * 1024 * 1024;

/** Enough of a file's start to tell every accepted kind. */
export const photoHeadBytes = 16;

export const notAPhotoText =
  'This file is not a photo the agency can read. Please choose a JPEG, PNG or HEIC picture of the signed timesheet.';
export const photoTooLargeText =
  'This photo is larger than 15 MB and cannot be sent. Please take it again or choose a smaller one.';
export const photoUnreadableText = 'The photo could not be read. Please choose it again.';

const jpeg = [0xff, 0xd8, 0xff];
const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// Only the major brand counts: AVIF also lists "mif1" among its compatible brands.
const heifBrands = new Set(['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1']);

const startsWith = (bytes: Uint8Array, magic: readonly number[]) =>
  bytes.length >= magic.length && magic.every((byte, index) => bytes[index] === byte);

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  bytes.length < to ? '' : String.fromCharCode(...bytes.subarray(from, to));

/** What a file's first bytes and size make of it as a timesheet photo. */
export function photoVerdict(head: Uint8Array, size: number): PhotoVerdict {
  const kind: PhotoKind | null = startsWith(head, jpeg)
    ? 'jpeg'
    : startsWith(head, png)
      ? 'png'
      : ascii(head, 4, 8) === 'ftyp' && heifBrands.has(ascii(head, 8, 12))
        ? 'heic'
        : null;
  if (kind === null) return { accepted: false, message: notAPhotoText };
  if (size > photoSizeCapBytes) return { accepted: false, message: photoTooLargeText };
  return { accepted: true, kind };
}

/** Reads the start of a picked picture and judges it; an unreadable file is refused too. */
export async function checkTimesheetPhoto(path: string): Promise<PhotoVerdict> {
  let head;
  try {
    head = await files().head(path, photoHeadBytes);
  } catch (error) {
    log.fine(`timesheet photo could not be read: ${errorMessage(error)}`);
    head = null;
  }
  const verdict =
    head === null
      ? ({ accepted: false, message: photoUnreadableText } as const)
      : photoVerdict(head.bytes, head.size);
  log.fine(
    verdict.accepted
      ? `timesheet photo accepted: ${verdict.kind}, ${head?.size ?? 0} bytes`
      : `timesheet photo refused: ${head === null ? 'unreadable' : `${head.size} bytes`}`,
  );
  return verdict;
}
