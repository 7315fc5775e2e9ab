import type { ComponentType, Ref } from 'react';

/** What a screen can do with a pad it shows. */
export type SignaturePadHandle = {
  /** Wipes the drawing. */
  clear(): void;
  /** The pad as a PNG image at its own size, as standard Base64 without a prefix; "" when the pad cannot be rendered. */
  toPngBase64(): Promise<string>;
  /** The drawing as stroke data, for a pad drawn anew to take up again ("" when none). */
  strokes(): Promise<string>;
};

export type SignaturePadProps = {
  ref?: Ref<SignaturePadHandle>;
  /** A touch or stroke starts; the pad draws it like every other, the first one included. */
  onBegin(): void;
  /** The stroke has ended (a scrolling parent may scroll again). */
  onEnd?(): void;
  /** Strokes from an earlier pad's `strokes()` to draw when this pad appears. */
  initialStrokes?: string | null;
  /** The pad's height in points; it takes the full width it is given. */
  height: number;
  accessibilityLabel: string;
  testID?: string;
};

export type SignaturePadService = {
  Pad: ComponentType<SignaturePadProps>;
  /**
   * Writes a signature's PNG bytes to `name` in the app's support folder, replacing an older file;
   * the path written, or null where the platform keeps no such copy.
   */
  keepCopy(name: string, base64: string): Promise<string | null>;
};

/** The text a pad's PNG data address starts with; the Base64 follows it. */
export const pngDataPrefix = 'data:image/png;base64,';

/** The Base64 part of a PNG data address; "" for anything else. */
export function base64OfPngAddress(address: string): string {
  return address.startsWith(pngDataPrefix) ? address.slice(pngDataPrefix.length) : '';
}
