import { File, Paths } from 'expo-file-system';
import { useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import SignatureCanvas, { type SignatureViewRef } from 'react-native-signature-canvas';

import { colors } from '../ui/theme';

import { clearBackground, padExportScript, padPageStyle } from './signaturePadPage';
import {
  base64OfPngAddress,
  type SignaturePadProps,
  type SignaturePadService,
} from './signaturePad.types';

/** How long a read of the pad may take before it counts as failed. */
export const readLimitMs = 5000;

/**
 * Waits for the web view's answer to a read, or for `empty` once the time limit has passed: a web
 * view that never answers must not hold Submit or the signatory field.
 */
function boundedRead<T>(queue: { current: ((value: T) => void)[] }, empty: T, ask: () => void) {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => {
      queue.current = queue.current.filter((reader) => reader !== answer);
      resolve(empty);
    }, readLimitMs);
    const answer = (value: T) => {
      clearTimeout(timer);
      resolve(value);
    };
    queue.current.push(answer);
    ask();
  });
}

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
      strokes: () => {
        const view = canvas.current;
        if (view === null) return Promise.resolve('');
        return boundedRead(waitingStrokes, '', () => view.getData());
      },
      toPngBase64: () => {
        const view = canvas.current;
        if (view === null) return Promise.resolve('');
        return boundedRead(waiting, '', () => view.readSignature());
      },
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
        backgroundColor={clearBackground}
        penColor={colors.text}
        webStyle={padPageStyle}
        webviewProps={{ injectedJavaScript: padExportScript }}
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
