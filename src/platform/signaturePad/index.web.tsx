import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import SignaturePad, { type PointGroup } from 'signature_pad';

import { colors } from '../../ui/theme';

import { clearBackground, inkBox } from './page';
import { base64OfPngAddress, type SignaturePadProps, type SignaturePadService } from './types';

function readStrokes(text: string | null | undefined): PointGroup[] | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as PointGroup[]) : null;
  } catch {
    return null;
  }
}

/** The strokes alone, drawn again on a clear canvas cropped to the ink, one pixel per point. */
function inkOnly(drawing: SignaturePad): string {
  const groups = drawing.toData();
  const box = inkBox(groups);
  const plain = document.createElement('canvas');
  plain.width = box.width;
  plain.height = box.height;
  const copy = new SignaturePad(plain, {
    backgroundColor: clearBackground,
    penColor: drawing.penColor,
    minWidth: drawing.minWidth,
    maxWidth: drawing.maxWidth,
    dotSize: drawing.dotSize,
    velocityFilterWeight: drawing.velocityFilterWeight,
  });
  copy.fromData(
    groups.map((group) => ({
      ...group,
      points: group.points.map((point) => ({
        ...point,
        x: point.x - box.left,
        y: point.y - box.top,
      })),
    })),
  );
  copy.off();
  return plain.toDataURL('image/png');
}

function WebSignaturePad({
  ref,
  onBegin,
  onEnd,
  initialStrokes,
  height,
  accessibilityLabel,
  testID,
}: SignaturePadProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const pad = useRef<SignaturePad | null>(null);
  const begin = useRef(onBegin);
  const end = useRef(onEnd);
  const initial = useRef(initialStrokes);
  useEffect(() => {
    begin.current = onBegin;
    end.current = onEnd;
  }, [onBegin, onEnd]);

  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    const drawing = new SignaturePad(element, {
      // The picture sent is the strokes alone: the frame around the pad gives it its colour.
      backgroundColor: clearBackground,
      penColor: colors.text,
    });
    drawing.addEventListener('beginStroke', () => begin.current());
    drawing.addEventListener('endStroke', () => end.current?.());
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
    const kept = readStrokes(initial.current);
    if (kept !== null) drawing.fromData(kept);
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
      strokes: async () => JSON.stringify(pad.current?.toData() ?? []),
      toPngBase64: async () => {
        const drawing = pad.current;
        // A pad with no stroke on it has no signature to send.
        if (drawing === null || drawing.isEmpty()) return '';
        try {
          return base64OfPngAddress(inkOnly(drawing));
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
