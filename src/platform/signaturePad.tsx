import { File, Paths } from 'expo-file-system';
import { useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import SignatureCanvas, { type SignatureViewRef } from 'react-native-signature-canvas';

import { colors } from '../ui/theme';

import {
  base64OfPngAddress,
  type SignaturePadProps,
  type SignaturePadService,
} from './signaturePad.types';

/** How long a read of the pad may take before it counts as failed. */
const readLimitMs = 5000;

// The library's own buttons and frame are hidden: the screen has its own Delete and Submit.
const padStyle = `
  .m-signature-pad { box-shadow: none; border: 0; margin: 0; width: 100%; height: 100%; }
  .m-signature-pad--body { border: 0; }
  .m-signature-pad--footer { display: none; }
  body, html { width: 100%; height: 100%; margin: 0; }
`;

function PhoneSignaturePad({
  ref,
  onBegin,
  onEnd,
  initialStrokes,
  height,
  accessibilityLabel,
  testID,
}: SignaturePadProps) {
  const canvas = useRef<SignatureViewRef>(null);
  // The library answers a read through its callbacks; every read waiting then gets the answer.
  const waiting = useRef<((base64: string) => void)[]>([]);
  const waitingStrokes = useRef<((strokes: string) => void)[]>([]);
  const initial = useRef(initialStrokes);
  const settle = (base64: string) => {
    const readers = waiting.current;
    waiting.current = [];
    readers.forEach((resolve) => resolve(base64));
  };

  useImperativeHandle(
    ref,
    () => ({
      clear: () => canvas.current?.clearSignature(),
      strokes: () =>
        new Promise<string>((resolve) => {
          if (canvas.current === null) {
            resolve('');
            return;
          }
          waitingStrokes.current.push(resolve);
          canvas.current.getData();
        }),
      toPngBase64: () =>
        new Promise<string>((resolve) => {
          if (canvas.current === null) {
            resolve('');
            return;
          }
          // A web view that never answers must not hold Submit: no image then, and Submit again.
          const timer = setTimeout(() => {
            waiting.current = waiting.current.filter((reader) => reader !== answer);
            resolve('');
          }, readLimitMs);
          const answer = (base64: string) => {
            clearTimeout(timer);
            resolve(base64);
          };
          waiting.current.push(answer);
          canvas.current.readSignature();
        }),
    }),
    [],
  );

  return (
    <View
      style={{ height, width: '100%' }}
      accessible
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <SignatureCanvas
        ref={canvas}
        onBegin={onBegin}
        onEnd={onEnd}
        onOK={(address) => settle(base64OfPngAddress(address))}
        onEmpty={() => settle('')}
        onGetData={(strokes) => {
          const readers = waitingStrokes.current;
          waitingStrokes.current = [];
          readers.forEach((resolve) => resolve(strokes));
        }}
        onLoadEnd={() => {
          const kept = initial.current;
          if (kept === null || kept === undefined || kept === '') return;
          try {
            const groups: unknown = JSON.parse(kept);
            if (Array.isArray(groups)) canvas.current?.fromData(groups);
          } catch {
            // Strokes that cannot be read leave the pad blank; the flag still says drawn.
          }
        }}
        onError={() => settle('')}
        imageType="image/png"
        autoClear={false}
        trimWhitespace={false}
        backgroundColor={colors.background}
        penColor={colors.text}
        webStyle={padStyle}
        style={{ flex: 1 }}
      />
    </View>
  );
}

export const signaturePad: SignaturePadService = {
  Pad: PhoneSignaturePad,
  async keepCopy(name, base64) {
    const file = new File(Paths.document, name);
    if (!file.exists) file.create();
    // Written in one call, which replaces the old file and returns once the bytes are stored.
    file.write(base64, { encoding: 'base64' });
    return file.uri;
  },
};
