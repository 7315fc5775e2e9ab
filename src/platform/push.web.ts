import type { Push } from './push.types';

export const push: Push = {
  async initialize() {},
};
