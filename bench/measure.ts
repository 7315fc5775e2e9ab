/** Median wall time of `runs` runs of `work`, in milliseconds, after one warm-up run. */
export async function medianMs(work: () => unknown, runs = 7): Promise<number> {
  await work();
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = process.hrtime.bigint();
    await work();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

export type Comparison = { name: string; oursMs: number; rawMs: number };

export function printRatios(title: string, rows: Comparison[], goal: number): boolean {
  const measured = rows.map(({ name, oursMs, rawMs }) => ({ name, ours: oursMs, theirs: rawMs }));
  return printRows(title, measured, goal, (ms) => `${ms.toFixed(1)} ms`);
}

export type Measured = { name: string; ours: number; theirs: number };

/** Prints each row as label, ratio, then ours vs theirs; answers whether every row met the goal. */
export function printRows(
  title: string,
  rows: Measured[],
  goal: number,
  show: (value: number) => string,
): boolean {
  console.log(`\n${title} (goal: at most ${goal})`);
  let met = true;
  for (const { name, ours, theirs } of rows) {
    const ratio = ours / theirs;
    met &&= ratio <= goal;
    console.log(
      `  ${name.padEnd(50)} ${ratio.toFixed(2).padStart(6)}   (${show(ours)} vs ${show(theirs)})`,
    );
  }
  return met;
}
