// The parts of the font packages' untyped APIs that the font script and its test use.

declare module 'subset-font' {
  type Options = { targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2' };
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: Options,
  ): Promise<Buffer>;
}

declare module 'fontkit' {
  export type Font = {
    characterSet: number[];
    hasGlyphForCodePoint(codePoint: number): boolean;
  };
  export function openSync(file: string): Font;
}
