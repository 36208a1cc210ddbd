/*
 * Puts the start-up and session controllers in the registry, then draws the themed toolkit root.
 * Registration comes first because the start-up check looks the session controller up there. The
 * first build opens the navigator on the splash page, which the check later replaces with the
 * login screen or the shell.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';

import { navigator, registry, ToolkitRoot } from '../toolkit';
import { AppCtrl } from './controllers/AppCtrl';
import { AuthCtrl } from './controllers/auth/AuthCtrl';
import { AuthRepository } from './controllers/auth/AuthRepository';
import { SplashPage } from './modules/splash/SplashPage';
import { AppPages } from './routes/AppPages';
import { preloadScreens } from './routes/preloadScreens';
import { APP_TITLE } from './texts';
import { appThemeData } from './theme/theme';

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
    // The flag is set only by an automatic login, so a rebuild after a restored session skips the
    // check.
    if (this.authCtrl.isLoggedIn !== true) void this.appCtrl.appStarted();
    return (
      <ThemeProvider theme={appThemeData}>
        <CssBaseline />
        <ToolkitRoot navigator={navigator} />
      </ThemeProvider>
    );
  }
}
