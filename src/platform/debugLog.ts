import type { DebugLog } from './types';

/** One console line per call; the only sink the app has (no log file). */
export const consoleDebugLog: DebugLog = (line) => {
  console.log(line);
};

/** Logs nothing: the release build's log unless its configuration asks for one. */
export const silentDebugLog: DebugLog = () => {};

export interface HeldDebugLog {
  /** Holds each line until `release`, then writes it where `release` said. */
  readonly log: DebugLog;
  /** Writes the held lines to `target`, in order, and every later line as it comes. Only the
   * first call counts. */
  release(target: DebugLog): void;
}

/**
 * The debug log for what runs before the configuration is read (the store opens first): whether
 * lines may be written at all is known only then, so they wait for it.
 */
export function heldDebugLog(): HeldDebugLog {
  let held: string[] | null = [];
  let target: DebugLog = silentDebugLog;
  return {
    log: (line) => {
      if (held) held.push(line);
      else target(line);
    },
    release(next) {
      if (held === null) return;
      target = next;
      const lines = held;
      held = null;
      for (const line of lines) target(line);
    },
  };
}
