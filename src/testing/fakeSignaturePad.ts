import { createElement, useEffect, useImperativeHandle } from 'react';

import type { SignaturePadProps, SignaturePadService } from '../platform/signaturePad/types';
import { pngBase64OfLength } from './png';

export type FakeSignaturePad = SignaturePadService & {
  /** The Base64 length of the PNG the next renders give. */
  length: number;
  /** Every Base64 text a pad rendered, in order. */
  rendered: string[];
  cleared: number;
  /** Strokes each new pad was given to draw again. */
  restored: string[];
  /** The copies written with `keepCopy`, in order. */
  copies: { name: string; base64: string }[];
  /** Where copies go; null plays a platform that keeps none. */
  folder: string | null;
};

/** A pad that counts a press as the start of a stroke and renders a PNG of a chosen length. */
export function fakeSignaturePad(length = 2400): FakeSignaturePad {
  function Pad({
    ref,
    onBegin,
    onEnd,
    initialStrokes,
    height,
    accessibilityLabel,
    testID,
  }: SignaturePadProps) {
    useEffect(() => {
      if (initialStrokes !== null && initialStrokes !== undefined)
        fake.restored.push(initialStrokes);
      // Only what the pad was first given counts.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    useImperativeHandle(
      ref,
      () => ({
        clear: () => {
          fake.cleared += 1;
        },
        strokes: async () => `strokes of ${fake.length}`,
        toPngBase64: async () => {
          const base64 = pngBase64OfLength(fake.length);
          fake.rendered.push(base64);
          return base64;
        },
      }),
      [],
    );
    // A bare host view: store and network tests load this fake without React Native.
    return createElement('RCTView', {
      testID: testID ?? 'signature-pad',
      accessibilityLabel,
      onPressIn: onBegin,
      onPressOut: onEnd,
      style: { height },
    });
  }
  const fake: FakeSignaturePad = {
    length,
    rendered: [],
    cleared: 0,
    restored: [],
    copies: [],
    folder: '/support',
    Pad,
    async keepCopy(name, base64) {
      fake.copies.push({ name, base64 });
      return fake.folder === null ? null : `${fake.folder}/${name}`;
    },
  };
  return fake;
}
