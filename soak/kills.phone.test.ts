import { metGoal } from './figures';
import { section } from './kills';

// The kill trials of the soak on the phone driver (soak.test.ts runs them on the Node one).
test('store processes killed part-way leave every acknowledged record whole', async () => {
  const figures = await section({ seed: 20261221, short: true });
  expect(figures.filter((figure) => !metGoal(figure))).toEqual([]);
}, 120_000);
