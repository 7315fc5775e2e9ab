import type { ImagePicker, ImageSource, PickAnswer } from '../platform/imagePicker/types';
import type { TimeOfDay, TimePicker } from '../platform/timePicker/types';

export type FakeImagePicker = ImagePicker & {
  /** What the next picks answer, first one first; when empty a pick is cancelled. */
  answers: PickAnswer[];
  asked: ImageSource[];
};

export const picked = (path: string): PickAnswer => ({
  picked: true,
  image: { path, name: path.slice(path.lastIndexOf('/') + 1) },
});

export function fakeImagePicker(answers: PickAnswer[] = []): FakeImagePicker {
  const fake: FakeImagePicker = {
    answers,
    asked: [],
    async pickImage(source) {
      fake.asked.push(source);
      return fake.answers.shift() ?? { picked: false, reason: 'cancelled' };
    },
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
