import { Button } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';

import { AppCtrl } from '@/app/controllers/AppCtrl';
import { APP_TITLE, RETRY } from '@/app/texts';
import { blackTextColor, primaryFont } from '@/app/theme/theme';
import type { Page } from '@/toolkit';

import { handOverHtmlSplash } from './htmlSplash';

/** The first screen, shown while the start-up flow decides where to go. */
export class SplashPage implements Page {
  render() {
    return <SplashView />;
  }
}

function SplashView() {
  const logo = useRef<HTMLImageElement>(null);
  // In the commit that adds this splash, so the two are never both read by assistive technology.
  useLayoutEffect(() => handOverHtmlSplash(logo.current), []);
  return (
    <main
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        ref={logo}
        src="assets/images/logo.png"
        alt=""
        width={160}
        height={90}
        style={{ objectFit: 'contain' }}
      />
      <h1
        style={{
          ...primaryFont,
          color: blackTextColor,
          fontSize: '1.5rem',
          fontWeight: 700,
          margin: 0,
        }}
      >
        {APP_TITLE}
      </h1>
      <div style={{ height: 10 }} />
      <StartupFailure />
    </main>
  );
}

/** Only when the session check got no usable answer: the reason and a way to run it again. */
const StartupFailure = observer(function StartupFailure() {
  const appCtrl = AppCtrl.to;
  const message = appCtrl.startupFailure.value;
  if (message == null) return null;
  return (
    <div
      role="alert"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}
    >
      <p style={{ ...primaryFont, color: blackTextColor, fontSize: '1rem', margin: 0 }}>
        {message}
      </p>
      <Button
        variant="contained"
        disableElevation
        // Dark text: white on the primary colour is too faint to read.
        sx={{ minHeight: 48, ...primaryFont, textTransform: 'none', color: blackTextColor }}
        onClick={() => appCtrl.retryStartup()}
      >
        {RETRY}
      </Button>
    </div>
  );
});
