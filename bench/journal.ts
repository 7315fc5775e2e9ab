import { startSandbox } from '../sandbox/server';

// Memory of the sandbox before and after each kind of hostile traffic, in this process: run with
// `node --expose-gc --import tsx bench/journal.ts`.

type Case = { name: string; posts: number; type: string; body: () => string };

const boundary = 'bench-boundary';
const form = (parts: string) => `${parts}--${boundary}--\r\n`;
const formType = `multipart/form-data; boundary=${boundary}`;

const cases: Case[] = [
  {
    name: 'multipart posts with a 20 MB file name',
    posts: 25,
    type: formType,
    body: () =>
      form(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${'n'.repeat(20_000_000)}"\r\n` +
          'Content-Type: image/jpeg\r\n\r\nxx\r\n',
      ),
  },
  {
    name: 'posts of 100,000 empty parts',
    posts: 20,
    type: formType,
    body: () =>
      form(
        `--${boundary}\r\nContent-Disposition: form-data; name=""; filename=""\r\n\r\n\r\n`.repeat(
          100_000,
        ),
      ),
  },
  {
    name: 'JSON bodies of 65,533 bytes of empty objects',
    posts: 600,
    type: 'application/json',
    body: () => `[${Array.from({ length: 21_844 }, () => '{}').join(',')}]`,
  },
];

const mb = (bytes: number) =>
  bytes < 1024 * 1024
    ? `${(bytes / 1024).toFixed(1)} KB`
    : `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function settled() {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error('run with node --expose-gc');
  gc();
  gc();
  return process.memoryUsage();
}

/** The posts of one case; the body is made here, so that none of it is held when memory is read. */
async function postAll(origin: string, posts: number, type: string, body: () => string) {
  const text = body();
  for (let sent = 0; sent < posts; sent += 1) {
    const answer = await fetch(`${origin}/api/v2/offline_signoff`, {
      method: 'POST',
      headers: { 'content-type': type },
      body: text,
    });
    await answer.arrayBuffer();
  }
}

async function run() {
  const sandbox = await startSandbox({ port: 0 });
  try {
    console.log('Sandbox memory around hostile posts (heap and RSS after a full collection)');
    // Each case twice: memory that a first round took and a second one does not add to is the
    // parser's high-water mark, not a leak.
    for (const { name, posts, type, body } of [...cases, ...cases]) {
      sandbox.journal.clear();
      const before = settled();
      await postAll(sandbox.url, posts, type, body);
      const after = settled();
      const kept = sandbox.journal.size();
      console.log(
        `  ${posts} ${name}: heap ${mb(before.heapUsed)} → ${mb(after.heapUsed)}, ` +
          `RSS ${mb(before.rss)} → ${mb(after.rss)}, journal ${kept.entries} entries, ` +
          `${mb(kept.bytes)} counted, ${mb(Buffer.byteLength(sandbox.journal.text()))} as text`,
      );
    }
  } finally {
    await sandbox.close();
  }
}

run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
