import type { ImagePickerErrorResult, ImagePickerResult } from 'expo-image-picker';

import { askPending } from '../platform/imagePicker/pickerResult';
import type { ImagePicker, ImageSource, PickAnswer } from '../platform/imagePicker/types';
import type { TimeOfDay, TimePicker } from '../platform/timePicker/types';

/**
 * What the native module keeps of a pick whose app was ended meanwhile, as
 * `getPendingResultAsync` answers it: a result, an error result, or an error it rejects with
 * (reading the kept picture failed). Android keeps only a picture, never a cancel.
 */
export type NativePendingResult = ImagePickerResult | ImagePickerErrorResult | Error | null;

/**
 * Android ended the app while the picker was in front: the pick never answers, and the module
 * keeps `kept` for the next start.
 */
export type AppEnded = { appEnded: NativePendingResult };

export type FakeImagePicker = ImagePicker & {
  /** What the next picks answer, first one first; when empty a pick is cancelled. */
  answers: (PickAnswer | AppEnded)[];
  asked: ImageSource[];
  /** What the module kept from before the app was ended; read once, as the module clears it. */
  pending: NativePendingResult;
};

/** A picture the camera took while Android ended the app, as the module keeps it. */
export const keptPicture = (uri: string): ImagePickerResult => ({
  canceled: false,
  assets: [{ uri, width: 3024, height: 4032, type: 'image', mimeType: 'image/jpeg' }],
});

export const picked = (path: string): PickAnswer => ({
  picked: true,
  image: { path, name: path.slice(path.lastIndexOf('/') + 1) },
});

export function fakeImagePicker(
  answers: (PickAnswer | AppEnded)[] = [],
  pending: NativePendingResult = null,
): FakeImagePicker {
  const fake: FakeImagePicker = {
    answers,
    asked: [],
    pending,
    async pickImage(source) {
      fake.asked.push(source);
      const next = fake.answers.shift() ?? { picked: false, reason: 'cancelled' };
      if (!('appEnded' in next)) return next;
      fake.pending = next.appEnded;
      return new Promise<PickAnswer>(() => undefined);
    },
    // Read through the adapter's own reader, as the phone's answer is.
    pendingImage: () =>
      askPending(async () => {
        const kept = fake.pending;
        fake.pending = null;
        if (kept instanceof Error) throw kept;
        return kept;
      }),
  };
  return fake;
}

export type FakeTimePicker = TimePicker & {
  /** What the next picks answer, first one first; null or none left is a cancel. */
  answers: (TimeOfDay | null)[];
  /** The initial time of every opening. */
  opened: (TimeOfDay | null)[];
  /** The title of every opening. */
  titles: string[];
};

export function fakeTimePicker(answers: (TimeOfDay | null)[] = []): FakeTimePicker {
  const fake: FakeTimePicker = {
    answers,
    opened: [],
    titles: [],
    async pickTime(initial, title) {
      fake.opened.push(initial);
      fake.titles.push(title);
      return fake.answers.shift() ?? null;
    },
    Host: () => null,
  };
  return fake;
}
