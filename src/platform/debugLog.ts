import type { DebugLog } from './types';

/** One console line per call; the only sink the app has (no log file). */
export const consoleDebugLog: DebugLog = (line) => {
  console.log(line);
};
