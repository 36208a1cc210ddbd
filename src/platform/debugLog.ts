import type { DebugLog } from './types';

/** One console line per call; the only sink the app has (no log file). */
export const consoleDebugLog: DebugLog = (line) => {
  console.log(line);
};

/** Logs nothing: the release build's log unless its configuration asks for one. */
export const silentDebugLog: DebugLog = () => {};
