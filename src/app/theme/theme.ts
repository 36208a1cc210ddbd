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

export const white = '#FFFFFF';
export const black = '#000000';
/** The primary colour darkened until texts in it (dialog buttons, the selected tab) read well on
 * white. */
export const mainColorOnWhite = '#0077A0';
/** The primary colour darkened further: the outline of white text on the app bar. */
const mainColorHalo = '#005F7F';

/** Material colours the screens use. */
export const green50 = '#E8F5E9';
export const green500 = '#4CAF50';
export const green900 = '#1B5E20';
export const orange500 = '#FF9800';
export const red50 = '#FFEBEE';
export const red500 = '#F44336';
export const red900 = '#B71C1C';
export const grey100 = '#F5F5F5';
export const grey200 = '#EEEEEE';
export const grey500 = '#9E9E9E';
export const grey700 = '#616161';
export const grey800 = '#424242';
/** Material's colour of a divider line on a light background. */
export const dividerColor = 'rgba(0, 0, 0, 0.12)';
/** Material's colour of an active icon on a light background. */
export const activeIconColor = 'rgba(0, 0, 0, 0.54)';

/** The light theme with our primary and accent colours; there is no dark theme. */
export const appThemeData = createTheme({
  palette: {
    mode: 'light',
    primary: { main: mainColor, contrastText: white },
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
    color: white,
    textShadow: `1px 0 0 ${halo}, -1px 0 0 ${halo}, 0 1px 0 ${halo}, 0 -1px 0 ${halo}`,
  } as const;
}

/** White text on an app bar. */
export const onAppBar = whiteTextOn(mainColorHalo);

/** White text on the green of a success bar or a signing button. */
export const onGreen = whiteTextOn(green900);
