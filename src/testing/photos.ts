/** A file that starts as a JPEG does (SOI, then a JFIF segment), zero-filled to `size` bytes. */
export function jpegOfSize(size: number): Buffer {
  const start = Buffer.from([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x10,
    ...Buffer.from('JFIF\0', 'latin1'),
  ]);
  const bytes = Buffer.alloc(Math.max(size, start.length + 2));
  start.copy(bytes);
  bytes[bytes.length - 2] = 0xff;
  bytes[bytes.length - 1] = 0xd9;
  return bytes;
}

/** The start of an ISO-BMFF file: a `ftyp` box of the given major brand and compatible brands. */
export function ftypOf(major: string, ...compatible: string[]): Buffer {
  const body = Buffer.from(`ftyp${major}\0\0\0\0${compatible.join('')}`, 'latin1');
  const size = Buffer.alloc(4);
  size.writeUInt32BE(body.length + 4);
  return Buffer.concat([size, body]);
}
