import { savedName } from './downloadNames';
import type { Downloads } from './downloads.types';

// Each saved file stays reachable at its object address while the page is open.
const savedFiles = new Map<string, string>();

/** A browser download: the file goes where the browser keeps downloads. */
export const downloads: Downloads = {
  async askPermissions() {},
  storagePermission: async () => 'notNeeded',
  target: (fileName) => fileName,
  async save(url, fileName, onProgress) {
    const answer = await fetch(url, { credentials: 'include' });
    if (answer.status !== 200) {
      await answer.body?.cancel();
      return { status: answer.status, filePath: null };
    }
    const pieces: Uint8Array<ArrayBuffer>[] = [];
    const reader = answer.body?.getReader();
    for (;;) {
      if (reader === undefined) break;
      const { done, value } = await reader.read();
      if (done) break;
      pieces.push(value);
      onProgress();
    }
    const type = answer.headers.get('content-type') ?? 'application/octet-stream';
    const name = savedName(answer.headers.get('content-disposition'), fileName);
    const address = URL.createObjectURL(new Blob(pieces, { type }));
    const previous = savedFiles.get(name);
    if (previous !== undefined) URL.revokeObjectURL(previous);
    savedFiles.set(name, address);
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return { status: answer.status, filePath: name };
  },
  async open(filePath) {
    const address = savedFiles.get(filePath);
    if (address !== undefined) window.open(address, '_blank', 'noopener');
  },
  // The browser has put the file with its downloads already.
  async handOn() {},
};
