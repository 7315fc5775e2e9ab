/*
 * Moves an address and a version between JSON and a typed record under the same two keys, keeping
 * the version as text.
 */
import { Reader } from './read';

export type Version = {
  url: string;
  current_version: string;
};

export const Version = {
  fromJson(json: unknown): Version {
    const read = new Reader('Version', json);
    return { url: read.text('url'), current_version: read.text('current_version') };
  },

  toJson(version: Version): Record<string, unknown> {
    return { url: version.url, current_version: version.current_version };
  },
};
