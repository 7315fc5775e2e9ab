// Levels on the scale the reporting integration works in: INFO lines become breadcrumbs,
// SEVERE lines become error events.
export const LogLevel = { fine: 500, info: 800, warning: 900, severe: 1000 } as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

export type LogRecord = { logger: string; level: LogLevel; message: string; time: Date };
export type LogListener = (record: LogRecord) => void;

const listeners = new Set<LogListener>();

export function onLogRecord(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export class Logger {
  constructor(readonly name: string) {}

  info(message: string): void {
    this.write(LogLevel.info, message);
  }

  warning(message: string): void {
    this.write(LogLevel.warning, message);
  }

  severe(message: string): void {
    this.write(LogLevel.severe, message);
  }

  private write(level: LogLevel, message: string): void {
    const record: LogRecord = { logger: this.name, level, message, time: new Date() };
    console.log(`[${this.name}] ${message}`);
    listeners.forEach((listener) => listener(record));
  }
}

const loggers = new Map<string, Logger>();

export function getLogger(name: string): Logger {
  let logger = loggers.get(name);
  if (logger === undefined) {
    logger = new Logger(name);
    loggers.set(name, logger);
  }
  return logger;
}
