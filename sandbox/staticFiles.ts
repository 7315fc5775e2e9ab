import { promises as fs, readdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { constants as zlib, createBrotliCompress, createGzip } from 'node:zlib';

import Negotiator from 'negotiator';
import send from 'send';

import { decodedSegment, isolationHeaders, message, send as sendAnswer } from './http';

type Coding = 'br' | 'gzip';

// The copies the build writes beside each file that shrinks, and the encoding each one is.
const copies: readonly { coding: Coding; suffix: string }[] = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
];

// What the build holds that shrinks; images are compressed already.
const compressible = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.ttf',
  '.svg',
  '.ico',
  '.txt',
  '.map',
]);
const shrinks = (file: string) => compressible.has(path.extname(file));

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/** Every file under a folder, at any depth, by its full path. */
export const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));

/**
 * Writes a brotli and a gzip copy beside every file of a built web app that shrinks, at the
 * strongest settings: the build pays once what a server compressing on the fly would pay on
 * every request. A copy that would not be smaller is not written.
 */
export async function precompress(dir: string): Promise<number> {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!shrinks(file)) continue;
    const { size } = await fs.stat(file);
    for (const { coding, suffix } of copies) {
      const compressor =
        coding === 'br'
          ? createBrotliCompress({
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: size,
              },
            })
          : createGzip({ level: 9 });
      const copy = `${file}${suffix}`;
      const source = await fs.open(file);
      const target = await fs.open(copy, 'w');
      await pipeline(source.createReadStream(), compressor, target.createWriteStream());
      if ((await fs.stat(copy)).size >= size) await fs.rm(copy);
      else written += 1;
    }
  }
  return written;
}

/** The end of a name the bundler makes from a hash of the file's content. */
export const hashedName = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/;

// The bundler names what it writes under these folders by a hash of the content: such a file never
// changes, while index.html and the service worker keep their names from one build to the next.
const hashedFile = new RegExp(`^/(_expo/static|assets)/.*${hashedName.source}`);

const cacheControlOf = (urlPath: string) =>
  hashedFile.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';

const exists = (file: string) =>
  fs.stat(file).then(
    (stat) => stat.isFile(),
    () => false,
  );

/**
 * Serves a built web app with `send`: the file or its brotli or gzip copy as the client asks,
 * each with a tag of its own, cached by content where the name holds a hash, and with the app's
 * page for its routes. Only GET and HEAD read a file.
 */
export class StaticFiles {
  private readonly root: string;

  constructor(dir: string) {
    this.root = path.resolve(dir);
  }

  /** The file a path names under the root, or null for a path out of it. */
  private fileOf(urlPath: string): string | null {
    const file = path.resolve(this.root, `.${urlPath}`);
    return file === this.root || file.startsWith(this.root + path.sep) ? file : null;
  }

  async serve(request: IncomingMessage, urlPath: string, response: ServerResponse): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendAnswer(response, {
        ...message(405, `${request.method ?? 'This method'} is not taken here: GET or HEAD`),
        headers: { Allow: 'GET, HEAD' },
      });
      return;
    }
    const decoded = decodedSegment(urlPath);
    if (decoded === null) {
      sendAnswer(response, message(400, 'The address holds a malformed escape'));
      return;
    }
    // No file or route of the app has either in its name; elsewhere a backslash can part folders.
    if (/[\0\\]/.test(decoded)) {
      sendAnswer(response, message(400, 'The address holds a NUL or a backslash'));
      return;
    }
    let file = this.fileOf(decoded);
    let served = decoded;
    // The app routes on the client: a path with no file name in it gets its page. Any other
    // missing file gets 404, so that a page left open across a deploy never takes the page for
    // one of its old chunks, and `/sw.js/` is not the worker.
    const isCopy = copies.some(({ suffix }) => decoded.endsWith(suffix));
    const isFile = file !== null && !decoded.endsWith('/') && !isCopy && (await exists(file));
    if (!isFile && !decoded.includes('.')) {
      served = '/index.html';
      file = path.join(this.root, 'index.html');
    } else if (!isFile || file === null) {
      sendAnswer(response, message(404, `Nothing at ${urlPath}`));
      return;
    }
    const shrinkable = shrinks(file);
    const available: string[] = [];
    if (shrinkable) {
      for (const { coding, suffix } of copies) {
        if (await exists(`${file}${suffix}`)) available.push(coding);
      }
    }
    available.push('identity');
    const coding = new Negotiator(request).encoding(available, { preferred: available });
    const headers: Record<string, string> = {
      ...isolationHeaders,
      'Cache-Control': cacheControlOf(served),
      'Content-Type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
    };
    if (shrinkable) headers.Vary = 'Accept-Encoding';
    if (coding === undefined) {
      sendAnswer(response, {
        ...message(406, 'No encoding the request accepts: br, gzip or identity'),
        headers: shrinkable ? { Vary: 'Accept-Encoding' } : {},
      });
      return;
    }
    const suffix = copies.find((copy) => copy.coding === coding)?.suffix ?? '';
    if (suffix !== '') headers['Content-Encoding'] = coding;
    for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
    await new Promise<void>((resolve) => {
      send(request, `/${path.relative(this.root, file).split(path.sep).join('/')}${suffix}`, {
        root: this.root,
        index: false,
        dotfiles: 'deny',
        cacheControl: false,
        lastModified: false,
      })
        // Each encoding is a representation of its own and gets a tag of its own.
        .on(
          'headers',
          (answer: ServerResponse, _file: string, stat: { size: number; mtimeMs: number }) =>
            answer.setHeader(
              'ETag',
              `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}-${coding}"`,
            ),
        )
        .on('error', (error: { status?: number }) => {
          for (const name of Object.keys(headers)) response.removeHeader(name);
          const status = error.status ?? 500;
          sendAnswer(
            response,
            message(status, status === 404 ? `Nothing at ${urlPath}` : 'Not served'),
          );
          resolve();
        })
        .on('end', resolve)
        .pipe(response);
      response.on('close', resolve);
    });
  }
}
