import { getLogger, type Logger } from '../logger';

let logger: Logger | null = null;

export function log(): Logger {
  logger ??= getLogger('MyLogger');
  return logger;
}
