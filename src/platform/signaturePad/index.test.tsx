import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { readLimitMs, signaturePad } from '.';
import type { SignaturePadHandle } from './types';

// The phone pad answers a read only when its web view replies; here the web view never does.
describe('the phone pad with a web view that never answers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['its strokes, asked for when the signatory search opens', 'strokes'],
    ['its picture, asked for on Submit', 'toPngBase64'],
  ] as const)('gives up on %s after the time limit', async (_what, read) => {
    const ref = createRef<SignaturePadHandle>();
    const { Pad } = signaturePad;
    render(<Pad ref={ref} onBegin={() => undefined} height={200} accessibilityLabel="Pad" />);
    let answer: string | null = null;
    void ref.current![read]().then((text) => {
      answer = text;
    });
    await act(async () => jest.advanceTimersByTime(readLimitMs - 1));
    expect(answer).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(answer).toBe('');
  });
});
