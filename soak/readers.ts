import * as fc from 'fast-check';

import { mutated, readers, tryReader, type Outcome } from '../src/testing/readerCases';
import type { SoakFigure, SoakSection } from './figures';

// Garbage of every JSON kind (and values JSON has not: undefined, -0, NaN, sparse arrays).
const garbage = fc.oneof(fc.anything(), fc.jsonValue(), fc.string({ unit: 'binary' }));

/**
 * Every reader of outside input, fed its own valid record mutated one key at a time and garbage:
 * each must answer the record with every value as given, or its own error.
 */
export const section: SoakSection = async ({ seed, short }) => {
  const perReader = short ? 100 : 5_000;
  const counts: Record<Outcome, number> = { record: 0, refused: 0, crash: 0, changed: 0 };
  let tried = 0;
  let mutations = 0;
  readers.forEach((reader, index) => {
    const half = perReader / 2;
    const inputs = [
      ...fc.sample(mutated(reader.sample), { numRuns: half, seed: seed + index }),
      ...fc.sample(garbage, { numRuns: half, seed: seed + 1_000 + index }),
    ];
    mutations += half;
    for (const input of inputs) {
      counts[tryReader(reader, input)] += 1;
      tried += 1;
    }
  });
  const figure = (name: string, value: number, goal?: Partial<SoakFigure>): SoakFigure => ({
    section: 'readers',
    figure: name,
    value,
    ...goal,
  });
  return [
    figure(`inputs tried (${readers.length} readers)`, tried, { atLeast: short ? 1_000 : 50_000 }),
    figure('  of them mutated valid records', mutations),
    figure('records read, every value as given', counts.record),
    figure("refused with the reader's own error", counts.refused),
    figure('crashes (any other error)', counts.crash, { goal: 0 }),
    figure('silently wrong values', counts.changed, { goal: 0 }),
  ];
};
