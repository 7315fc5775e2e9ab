import { metGoal } from './figures';
import { runSoak, soakTable } from './sections';

/** `npm run soak [-- --seed N] [--short]`: without a seed, one is drawn and printed. */
function optionsFrom(args: string[]) {
  const at = args.indexOf('--seed');
  const text = at === -1 ? undefined : args[at + 1];
  const seed = text === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(text);
  if (!Number.isSafeInteger(seed) || seed < 0) throw new Error(`--seed needs a whole number`);
  return { seed, short: args.includes('--short') };
}

async function run() {
  // The upload section records events across a clock change, which only a zone with summer time
  // has (the tests run in the same zone).
  process.env.TZ = 'Australia/Adelaide';
  const options = optionsFrom(process.argv.slice(2));
  process.stdout.write(`Soak with seed ${options.seed}${options.short ? ' (short)' : ''}…\n`);
  const figures = await runSoak(options);
  process.stdout.write(`\n${soakTable(options.seed, figures)}\n`);
  const met = figures.every(metGoal);
  process.stdout.write(met ? '\nAll goals met.\n' : '\nSome goals were missed.\n');
  if (!met) process.exitCode = 1;
}

run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
