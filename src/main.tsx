import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';

import { loadConfig } from './app/config';
import { deviceServices, openStorage } from './app/deviceServices';
import { MyApp } from './app/MyApp';
import { type AppServices, setServices } from './app/services';
import { followTextZoom } from './app/textSize';
import { consoleDebugLog } from './platform/debugLog';
import { hideLaunchScreenAfterPaint } from './platform/nativeSplash';
import { browserTextZoom, capacitorTextZoom, type TextZoomSource } from './platform/textZoom';
import { installBackAction, navigator } from './toolkit';

async function main(): Promise<void> {
  // Each step waits for the one before: the store, then the configuration, then the root.
  const storage = await openStorage();
  const config = await loadConfig();
  let services: AppServices = deviceServices(storage, config);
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

  if (Capacitor.isNativePlatform()) {
    // The app draws under a transparent status bar.
    const { StatusBar } = await import('@capacitor/status-bar');
    void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined);
  }

  const app = new MyApp();
  createRoot(document.getElementById('root')!).render(app.build());
  installBackAction(navigator);
}

// The native launch screen stays until the page has painted what start-up rendered (or start-up
// failed), so the logo is on screen from the first instant and nothing flashes between the two.
void main().finally(() =>
  hideLaunchScreenAfterPaint(Capacitor.isNativePlatform(), consoleDebugLog),
);
