import { afterAll, beforeAll } from 'vitest';

/** Runs the calling file's tests with the runtime's local time zone set to `zone`. */
export function runInTimeZone(zone: string): void {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}
