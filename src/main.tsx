import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';

import { loadConfig } from './app/config';
import { debugLogFor, deviceServices, openStorage } from './app/deviceServices';
import { MyApp } from './app/MyApp';
import { type AppServices, setServices } from './app/services';
import { followTextZoom } from './app/textSize';
import { heldDebugLog } from './platform/debugLog';
import { hideLaunchScreenAfterPaint } from './platform/nativeSplash';
import { browserTextZoom, capacitorTextZoom, type TextZoomSource } from './platform/textZoom';
import { installBackAction, navigator } from './toolkit';

// Lines written before the configuration says whether the debug log is on (the store opens
// first) wait for it; a start-up that fails before then writes them as an unconfigured build would.
const startLog = heldDebugLog();

async function main(): Promise<void> {
  // Each step waits for the one before: the store, then the configuration, then the root.
  const storage = await openStorage(startLog.log);
  const config = await loadConfig();
  const log = debugLogFor(import.meta.env.MODE, config);
  startLog.release(log);
  let services: AppServices = deviceServices(storage, config, log);
  let textZoom: TextZoomSource = Capacitor.isNativePlatform()
    ? capacitorTextZoom()
    : browserTextZoom();
  if (__TEST_HOOKS__) {
    const { testTextZoom, withTestHooks } = await import('./testHooks');
    services = withTestHooks(services);
    textZoom = testTextZoom() ?? textZoom;
  }
  setServices(services);
  followTextZoom(textZoom, document.documentElement, services.log);

  const app = new MyApp();
  createRoot(document.getElementById('root')!).render(app.build());
  installBackAction(navigator);
}

// The native launch screen stays until the page has painted what start-up rendered (or start-up
// failed), so the logo is on screen from the first instant and nothing flashes between the two.
void main()
  .catch((error: unknown) => {
    startLog.release(debugLogFor(import.meta.env.MODE, new Map()));
    throw error;
  })
  .finally(() => hideLaunchScreenAfterPaint(Capacitor.isNativePlatform(), startLog.log));
