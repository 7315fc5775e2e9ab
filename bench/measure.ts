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
  console.log(`\n${title} (goal: at most ${goal})`);
  let met = true;
  for (const { name, oursMs, rawMs } of rows) {
    const ratio = oursMs / rawMs;
    met &&= ratio <= goal;
    console.log(
      `  ${name.padEnd(50)} ${ratio.toFixed(2).padStart(6)}   (${oursMs.toFixed(1)} ms vs ${rawMs.toFixed(1)} ms)`,
    );
  }
  return met;
}
