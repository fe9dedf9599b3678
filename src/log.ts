// Debug console lines of the app and the decoder: a fixed message text followed by values.
// Silent under the test runner, so that test output shows only what the tests say.

export type LogLevel = 'silent' | 'info' | 'debug';

const RANK: Record<LogLevel, number> = { silent: 0, info: 1, debug: 2 };

let level: LogLevel = import.meta.env?.MODE === 'test' ? 'silent' : 'info';

/** Sets how much is written: nothing, information lines, or information and debug lines. */
export function setLogLevel(next: LogLevel): void {
  level = next;
}

/** Writes an information line. */
export function info(message: string, ...values: unknown[]): void {
  if (RANK[level] >= RANK.info) console.info(message, ...values);
}

/** Writes a debug line. */
export function debug(message: string, ...values: unknown[]): void {
  if (RANK[level] >= RANK.debug) console.debug(message, ...values);
}
