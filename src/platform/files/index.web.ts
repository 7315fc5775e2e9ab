import { namedDataAddress, uploadName, type Files } from './types';

async function bytesAt(path: string): Promise<Blob | null> {
  try {
    const response = await fetch(path);
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

// Pictures on the web build are blob: addresses that die with the page; a data: address keeps
// the picture in the store itself, with the name it was kept under.
// Notes live as long as the page: a reload while a picker is open loses the picker too.
const notes = new Map<string, string>();

export const platformFiles: Files = {
  async readForUpload(path) {
    const blob = await bytesAt(path);
    return blob === null ? null : { kind: 'blob', blob, name: uploadName(path) };
  },
  async head(path, count) {
    const blob = await bytesAt(path);
    if (blob === null) return null;
    try {
      return { bytes: new Uint8Array(await blob.slice(0, count).arrayBuffer()), size: blob.size };
    } catch {
      return null;
    }
  },
  async keep(path, name) {
    const blob = await bytesAt(path);
    if (blob === null) throw new Error(`no picture at ${path}`);
    return namedDataAddress(await dataAddress(blob), name);
  },
  exists: async (path) => (await bytesAt(path)) !== null,
  async remove() {},
  readNote: async (name) => notes.get(name) ?? null,
  async writeNote(name, text) {
    if (text === null) notes.delete(name);
    else notes.set(name, text);
  },
};
