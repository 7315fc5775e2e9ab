import { File, Paths } from 'expo-file-system';
import { useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import SignatureCanvas, { type SignatureViewRef } from 'react-native-signature-canvas';

import { colors } from '../../ui/theme';

import { clearBackground, padExportScript, padPageStyle } from './page';
import { base64OfPngAddress, type SignaturePadProps, type SignaturePadService } from './types';

/** How long a read of the pad may take before it counts as failed. */
export const readLimitMs = 5000;

/**
 * Waits for the web view's answer to a read, or for `fallback()` once the time limit has passed:
 * a web view that never answers must not hold Submit or the signatory field.
 */
function boundedRead<T>(
  queue: { current: ((value: T) => void)[] },
  fallback: () => T,
  ask: () => void,
) {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => {
      queue.current = queue.current.filter((reader) => reader !== answer);
      resolve(fallback());
    }, readLimitMs);
    const answer = (value: T) => {
      clearTimeout(timer);
      resolve(value);
    };
    queue.current.push(answer);
    ask();
  });
}

/** Draws kept strokes on a freshly loaded pad page; strokes that cannot be read leave it blank. */
function redraw(view: SignatureViewRef | null, strokes: string) {
  if (view === null || strokes === '') return;
  try {
    const groups: unknown = JSON.parse(strokes);
    if (Array.isArray(groups) && groups.length > 0) view.fromData(groups);
  } catch {
    // The flag still says drawn; Submit then finds the pad empty and says so.
  }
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
  // The drawing as of its last stroke. iOS may end the web view's content process at any time;
  // the library then mounts a fresh page, which gets these strokes back when it has loaded.
  const kept = useRef(initialStrokes ?? '');
  const settle = (base64: string) => {
    const readers = waiting.current;
    waiting.current = [];
    readers.forEach((resolve) => resolve(base64));
  };

  useImperativeHandle(
    ref,
    () => ({
      clear: () => {
        kept.current = '';
        canvas.current?.clearSignature();
      },
      strokes: () => {
        const view = canvas.current;
        if (view === null) return Promise.resolve(kept.current);
        return boundedRead(
          waitingStrokes,
          () => kept.current,
          () => view.getData(),
        );
      },
      toPngBase64: () => {
        const view = canvas.current;
        if (view === null) return Promise.resolve('');
        return boundedRead(
          waiting,
          () => '',
          () => view.readSignature(),
        );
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
        onEnd={() => {
          onEnd?.();
          canvas.current?.getData();
        }}
        onOK={(address) => settle(base64OfPngAddress(address))}
        onEmpty={() => settle('')}
        onGetData={(strokes) => {
          kept.current = strokes;
          const readers = waitingStrokes.current;
          waitingStrokes.current = [];
          readers.forEach((resolve) => resolve(strokes));
        }}
        onLoadEnd={() => redraw(canvas.current, kept.current)}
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
