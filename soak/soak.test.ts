import { metGoal } from './figures';
import { loadSections, runSoak, soakTable } from './sections';

// The short run of every section, on a fixed seed so that a failure can be replayed with
// `npm run soak -- --seed 20261221 --short`.
const seed = 20261221;

test('the short soak meets every goal', async () => {
  const figures = await runSoak({ seed, short: true });
  expect((await loadSections()).map(({ name }) => name)).toContain('upload');
  expect(figures.filter((figure) => figure.section === 'upload').length).toBeGreaterThan(0);
  const missed = figures.filter((figure) => !metGoal(figure));
  if (missed.length > 0) throw new Error(`goals missed:\n${soakTable(seed, figures)}`);
}, 120_000);
