import type { Page } from '../../../toolkit';
import { blackTextColor, primaryFont } from '../../theme/theme';

/** The first screen, shown while the start-up flow decides where to go. */
export class SplashPage implements Page {
  render() {
    return <SplashView />;
  }
}

function SplashView() {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src="assets/images/logo.png" alt="" width={160} height={90} style={{ objectFit: 'contain' }} />
      <h1 style={{ ...primaryFont, color: blackTextColor, fontSize: 24, fontWeight: 700, margin: 0 }}>
        Vesra Mobile
      </h1>
      <div style={{ height: 10 }} />
    </div>
  );
}
