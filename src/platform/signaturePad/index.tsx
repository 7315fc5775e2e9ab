import { File, Paths } from 'expo-file-system';
import { useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';
import SignatureCanvas, { type SignatureViewRef } from 'react-native-signature-canvas';

import { getLogger } from '../../logger';
import { colors } from '../../ui/theme';
import { reporter } from '../reporting';

import { clearBackground, padExportScript, padPageStyle } from './page';
import { base64OfPngAddress, type SignaturePadProps, type SignaturePadService } from './types';

const log = getLogger('signaturePad');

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

/** The stroke groups in a pad's stroke data; none when it cannot be read. */
function strokeGroups(strokes: string): unknown[] {
  if (strokes === '') return [];
  try {
    const groups: unknown = JSON.parse(strokes);
    return Array.isArray(groups) ? groups : [];
  } catch {
    return [];
  }
}

/**
 * Draws kept strokes on a freshly loaded pad page. Strokes that cannot be read leave it blank:
 * the flag still says drawn, and Submit then finds the pad empty and says so.
 */
function redraw(view: SignatureViewRef | null, strokes: string) {
  const groups = strokeGroups(strokes);
  if (view !== null && groups.length > 0) view.fromData(groups);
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
  // The drawing as of its last stroke. The system may end the web view's page process at any
  // time; a fresh page then gets these strokes back when it has loaded. The library mounts that
  // page itself on iOS. On Android, whose web views share one renderer with the portal's, it
  // leaves a dead view, so the pad is mounted again under the next key.
  const kept = useRef(initialStrokes ?? '');
  const [page, setPage] = useState(0);
  const shown = useRef(0);
  const settle = (base64: string) => {
    const readers = waiting.current;
    waiting.current = [];
    readers.forEach((resolve) => resolve(base64));
  };

  const pageGone = (of: number, crashed: boolean) => {
    // Only the view now shown can die; a later event of a view already replaced changes nothing.
    if (of !== shown.current) return;
    shown.current += 1;
    const cause = crashed ? 'it crashed' : 'the system ended it';
    const strokes = strokeGroups(kept.current).length;
    log.warning(
      `The signature pad's page process ended (${cause}); pad ${shown.current} redraws ${strokes} strokes`,
    );
    reporter().captureMessage(
      `onRenderProcessGone The signature pad's page process ended: ${cause}`,
    );
    setPage(shown.current);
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
        key={page}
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
        webviewProps={{
          injectedJavaScript: padExportScript,
          onRenderProcessGone: (event) => pageGone(page, event.nativeEvent.didCrash === true),
        }}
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
