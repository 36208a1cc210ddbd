/*
 * Derives two flags from Capacitor's platform name; anything except 'web' counts as native.
 */
import { Capacitor } from '@capacitor/core';

import type { PlatformFacts } from './types';

export function capacitorPlatformFacts(): PlatformFacts {
  const platform = Capacitor.getPlatform();
  return { isIOS: platform === 'ios', isNative: platform !== 'web' };
}
