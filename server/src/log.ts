/*
 * Prints messages to the console when the chosen level's rank reaches theirs.
 */
import type { LogLevel } from './settings.ts';

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, err?: unknown): void;
}

const RANK: Record<LogLevel, number> = { silent: 0, error: 1, warn: 2, info: 3 };

/** Plain console lines; never handed passwords, keys or tokens. */
export function createLogger(level: LogLevel): Logger {
  // At warn (2), error (1) passes and info (3) does not; silent (0) passes none.
  const on = (l: LogLevel) => RANK[level] >= RANK[l];
  return {
    info: (m) => on('info') && console.log(m),
    warn: (m) => on('warn') && console.warn(m),
    // An omitted err is left out, so the line does not end in "undefined".
    error: (m, err) => on('error') && console.error(m, ...(err === undefined ? [] : [err])),
  };
}
