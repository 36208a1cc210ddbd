// Each speed trick can be switched off alone in a bench build, to measure what it buys
// (docs/performance.md). Any other build has them all on and reads nothing.

import type { Trick } from './tricks';

/** Set by the bench (an init script) before the app's code runs. */
declare global {
  var __warmupOff: readonly string[] | undefined;
}

const off: ReadonlySet<string> = new Set(__WARMUP_SWITCHES__ ? (globalThis.__warmupOff ?? []) : []);

/** Whether `trick` is on: always, except in a bench build that switched it off. */
export function isOn(trick: Trick): boolean {
  return !off.has(trick);
}
