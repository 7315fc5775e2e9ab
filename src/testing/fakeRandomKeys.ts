import type { RandomKeys } from '../platform/randomKeys/types';

export type FakeRandomKeys = RandomKeys & { made: string[] };

// Counted across the whole test file: a sandbox shared by its tests keeps every key it has seen.
let count = 0;

/** Keys that say in which order they were made, each one new; `made` lists this fake's. */
export function fakeRandomKeys(): FakeRandomKeys {
  const fake: FakeRandomKeys = {
    made: [],
    newKey() {
      count += 1;
      const key = `key-${count}`;
      fake.made.push(key);
      return key;
    },
  };
  return fake;
}
