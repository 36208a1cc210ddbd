import '@fontsource/work-sans/400.css';
import '@fontsource/work-sans/700.css';

import { createTheme, type CSSProperties } from '@mui/material/styles';

import { plusInset, safeArea } from '@/toolkit/safeArea';

/** Text style in the Work Sans typeface, nothing else set. */
export const primaryFont: CSSProperties = { fontFamily: '"Work Sans", sans-serif' };

export const defaultMargin = 20;

export const blackTextColor = '#171717';
export const mainColor = '#00B6F0';
export const accentColor = '#FFA41B';

/** Material colours the screens use. */
export const green500 = '#4CAF50';
export const orange500 = '#FF9800';
export const red500 = '#F44336';
export const grey500 = '#9E9E9E';
export const grey200 = '#EEEEEE';

/** The light theme with our primary and accent colours; there is no dark theme. */
export const appThemeData = createTheme({
  palette: {
    mode: 'light',
    primary: { main: mainColor, contrastText: '#FFFFFF' },
    secondary: { main: accentColor },
  },
  components: {
    // The app draws under the system bars: each bar's colour fills the inset, its content stays clear.
    MuiAppBar: {
      defaultProps: { elevation: 4, color: 'primary' },
      styleOverrides: {
        root: {
          paddingTop: safeArea.top,
          paddingLeft: safeArea.left,
          paddingRight: safeArea.right,
        },
      },
    },
    MuiBottomNavigation: {
      styleOverrides: {
        root: {
          height: plusInset(56, safeArea.bottom),
          paddingBottom: safeArea.bottom,
          paddingLeft: safeArea.left,
          paddingRight: safeArea.right,
        },
      },
    },
    MuiDialog: {
      styleOverrides: {
        container: {
          paddingTop: safeArea.top,
          paddingBottom: safeArea.bottom,
          paddingLeft: safeArea.left,
          paddingRight: safeArea.right,
        },
      },
    },
  },
});

/** White text with a thin dark outline around each letter: white on the app's light blue, green
 * and grey alone is too faint to read (2.3 to 2.7:1), and the outline gives it the contrast it needs
 * while both colours stay as they are. */
export function whiteTextOn(halo: string) {
  return {
    color: '#FFFFFF',
    textShadow: `1px 0 0 ${halo}, -1px 0 0 ${halo}, 0 1px 0 ${halo}, 0 -1px 0 ${halo}`,
  } as const;
}

/** White text on an app bar. */
export const onAppBar = whiteTextOn('#005F7F');
