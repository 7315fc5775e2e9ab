import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real 1 × 1 white PNG, grown with a text chunk to exactly `size` bytes when that is larger. */
export function pngOfSize(size: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, 255]))),
  ];
  const bare = Buffer.concat([...parts, chunk('IEND', Buffer.alloc(0))]).length;
  const filler = size - bare - 12 - 'Comment\0'.length;
  if (filler >= 0)
    parts.push(chunk('tEXt', Buffer.from(`Comment\0${'x'.repeat(filler)}`, 'latin1')));
  return Buffer.concat([...parts, chunk('IEND', Buffer.alloc(0))]);
}

/**
 * A PNG whose Base64 text has exactly `length` characters. Lengths that are a multiple of four
 * are standard padded Base64; others (as 999) are the same bytes without the "=" padding, which
 * is the only way such a length can be a whole image.
 */
export function pngBase64OfLength(length: number): string {
  if (length % 4 === 1) throw new Error(`no Base64 text of ${length} characters holds whole bytes`);
  const bytes = Math.floor(length / 4) * 3 + Math.max(0, (length % 4) - 1);
  const text = pngOfSize(bytes).toString('base64').replace(/=+$/, '');
  if (text.length !== length) throw new Error(`no PNG fits in ${length} Base64 characters`);
  return text;
}
