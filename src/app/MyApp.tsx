import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';

import { errorText } from '@/lib/errorText';

import { ErrorBoundary, type ErrorFallback, navigator, registry, ToolkitRoot } from '../toolkit';
import { CentredMessage } from './components/CentredMessage';
import { AppCtrl } from './controllers/AppCtrl';
import { AuthCtrl } from './controllers/auth/AuthCtrl';
import { AuthRepository } from './controllers/auth/AuthRepository';
import { SplashPage } from './modules/splash/SplashPage';
import { AppPages } from './routes/AppPages';
import { services } from './services';
import { APP_TITLE, SOMETHING_WENT_WRONG } from './texts';
import { appThemeData } from './theme/theme';
import { preloadScreens } from './warmup/shell';

/** A screen that threw, or whose code could not be fetched (as after a redeploy, or offline). */
const screenFailed: ErrorFallback = (retry) => (
  <main style={{ height: '100%' }}>
    <CentredMessage message={SOMETHING_WENT_WRONG} onRetry={retry} />
  </main>
);

const logError = (error: unknown): void => services().log(errorText(error));

const routeFailure = { fallback: screenFailed, onError: logError };

/** The application root: registers the app-wide controllers; its build starts the start-up flow. */
export class MyApp {
  readonly appCtrl: AppCtrl;
  readonly authCtrl: AuthCtrl;

  constructor() {
    this.appCtrl = registry.put(new AppCtrl());
    this.authCtrl = registry.put(new AuthCtrl(new AuthRepository()));
    this.appCtrl.prepareShell = preloadScreens;
  }

  private started = false;

  build(): ReactNode {
    if (!this.started) {
      this.started = true;
      document.title = APP_TITLE;
      navigator.start(AppPages.pages, () => new SplashPage());
    }
    this.appCtrl.rootBuilt();
    if (this.authCtrl.isLoggedIn !== true) void this.appCtrl.appStarted();
    return (
      <ThemeProvider theme={appThemeData}>
        <CssBaseline />
        {/* Each route has a boundary of its own; this one catches what fails outside them. */}
        <ErrorBoundary fallback={screenFailed} onError={logError}>
          <ToolkitRoot navigator={navigator} failure={routeFailure} />
        </ErrorBoundary>
      </ThemeProvider>
    );
  }
}
