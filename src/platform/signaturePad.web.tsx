import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import SignaturePad from 'signature_pad';

import { colors } from '../ui/theme';

import {
  base64OfPngAddress,
  type SignaturePadProps,
  type SignaturePadService,
} from './signaturePad.types';

function WebSignaturePad({ ref, onBegin, height, accessibilityLabel, testID }: SignaturePadProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const pad = useRef<SignaturePad | null>(null);
  const begin = useRef(onBegin);
  useEffect(() => {
    begin.current = onBegin;
  }, [onBegin]);

  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const drawing = new SignaturePad(element, {
      backgroundColor: colors.background,
      penColor: colors.text,
    });
    drawing.addEventListener('beginStroke', () => begin.current());
    pad.current = drawing;
    // The image is rendered at the pad's own size: one canvas pixel per point.
    const fit = () => {
      const strokes = drawing.toData();
      element.width = element.clientWidth;
      element.height = element.clientHeight;
      drawing.clear();
      drawing.fromData(strokes);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    return () => {
      observer.disconnect();
      drawing.off();
      pad.current = null;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      clear: () => pad.current?.clear(),
      toPngBase64: async () => {
        try {
          return base64OfPngAddress(canvas.current?.toDataURL('image/png') ?? '');
        } catch {
          return '';
        }
      },
    }),
    [],
  );

  return (
    <View style={{ height, width: '100%' }} testID={testID}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={accessibilityLabel}
        data-testid={testID === undefined ? undefined : `${testID}-canvas`}
        style={{ width: '100%', height: '100%', touchAction: 'none', display: 'block' }}
      />
    </View>
  );
}

// A browser page has no folder of its own to keep the copy in.
export const signaturePad: SignaturePadService = {
  Pad: WebSignaturePad,
  keepCopy: async () => null,
};
