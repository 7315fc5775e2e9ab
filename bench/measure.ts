/** The middle value of a run's repetitions. */
export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * What a row is judged by: ours / theirs at most `ratio`, or ours itself at most `count`. A row
 * without one is printed for information.
 */
type Goal = { ratio: number } | { count: number };

type Measured = { name: string; ours: number; theirs: number; goal?: Goal };

export type Comparison = { name: string; oursMs: number; rawMs: number; goal?: Goal };

export function printRatios(title: string, rows: Comparison[]): boolean {
  const measured = rows.map(({ name, oursMs, rawMs, goal }) => ({
    name,
    ours: oursMs,
    theirs: rawMs,
    goal,
  }));
  return printRows(title, measured, (ms) => `${ms.toFixed(1)} ms`);
}

const countText = (count: number) => count.toLocaleString('en-GB');

/**
 * Prints each row as label, ratio (or count), then ours vs theirs and the row's goal, marking a
 * missed goal; answers whether every row met its goal.
 */
export function printRows(
  title: string,
  rows: Measured[],
  show: (value: number) => string,
): boolean {
  console.log(`\n${title}`);
  let met = true;
  for (const { name, ours, theirs, goal } of rows) {
    const counted = goal !== undefined && 'count' in goal;
    const figure = counted ? countText(ours) : (ours / theirs).toFixed(2);
    let verdict = 'information';
    if (goal !== undefined) {
      // Judged on the figure as printed, so that a row never reads "1.03 … goal ≤ 1.03 MISSED".
      const rowMet = 'count' in goal ? ours <= goal.count : Number(figure) <= goal.ratio;
      met &&= rowMet;
      const limit = 'count' in goal ? countText(goal.count) : goal.ratio.toFixed(2);
      verdict = `goal ≤ ${limit}${rowMet ? '' : '   MISSED'}`;
    }
    const against = `(${show(ours)} vs ${show(theirs)})`;
    console.log(`  ${name.padEnd(58)} ${figure.padStart(6)}   ${against.padEnd(32)} ${verdict}`);
  }
  return met;
}
