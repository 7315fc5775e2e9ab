import { benchStore } from './store';

async function run() {
  const met = [await benchStore()];
  console.log(met.every(Boolean) ? '\nAll goals met.' : '\nSome goals were missed.');
}

run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
