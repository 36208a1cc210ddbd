import { errorText } from '@/lib/errorText';

/** The part of the splash-screen plugin used here. */
export interface LaunchScreen {
  hide(): Promise<void>;
}

async function pluginScreen(): Promise<LaunchScreen> {
  const { SplashScreen } = await import('@capacitor/splash-screen');
  // Wrapped: the plugin proxy answers "then" too, so it must not be a promise's value itself.
  return { hide: () => SplashScreen.hide({ fadeOutDuration: 200 }) };
}

/**
 * Hides the native launch screen (kept up by `launchAutoHide: false`) once the page has painted:
 * two animation frames after the call, the frame that holds what was rendered before it has been
 * drawn, so the web splash is already on screen behind the native one and nothing flashes between
 * them. Does nothing in a browser. A failure to hide is only logged: the app goes on regardless.
 */
export function hideLaunchScreenAfterPaint(
  isNative: boolean,
  log: (line: string) => void,
  screen: () => Promise<LaunchScreen> = pluginScreen,
  nextFrame: (callback: () => void) => void = (callback) => requestAnimationFrame(callback),
): Promise<void> {
  if (!isNative) return Promise.resolve();
  return new Promise<void>((resolve) => nextFrame(() => nextFrame(resolve)))
    .then(screen)
    .then((launch) => launch.hide())
    .catch((error: unknown) => {
      log(`Could not hide the launch screen: ${errorText(error)}`);
    });
}
