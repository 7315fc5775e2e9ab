import { requireObject, requireText } from './read';

export type Version = {
  url: string;
  current_version: string;
};

export const Version = {
  fromJson(json: unknown): Version {
    const object = requireObject('Version', json);
    return {
      url: requireText('Version', object, 'url'),
      current_version: requireText('Version', object, 'current_version'),
    };
  },

  toJson(version: Version): Record<string, unknown> {
    return { url: version.url, current_version: version.current_version };
  },
};
