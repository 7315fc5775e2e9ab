import { benchStore } from './store';
import { benchUpload } from './upload';

async function run() {
  const met = [await benchStore(), await benchUpload()];
  console.log(met.every(Boolean) ? '\nAll goals met.' : '\nSome goals were missed.');
}

run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
