import { inflateSync } from 'node:zlib';

import { pngBase64OfLength } from './png';

// Tests of the sign-off sheets lean on these being whole images of exactly the asked length.
it.each([999, 1000, 1999, 2000, 2400])(
  'a fake signature of %i characters is a whole PNG',
  (length) => {
    const text = pngBase64OfLength(length);
    expect(text).toHaveLength(length);
    const bytes = Buffer.from(text, 'base64');
    expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    expect(bytes.subarray(bytes.length - 8, bytes.length - 4).toString('latin1')).toBe('IEND');
    const idat = bytes.indexOf('IDAT');
    const size = bytes.readUInt32BE(idat - 4);
    expect([...inflateSync(bytes.subarray(idat + 4, idat + 4 + size))]).toEqual([0, 255]);
  },
);
