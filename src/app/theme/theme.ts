import { createTheme, type CSSProperties } from '@mui/material/styles';
import '@fontsource/work-sans/400.css';
import '@fontsource/work-sans/700.css';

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
    MuiAppBar: { defaultProps: { elevation: 4, color: 'primary' } },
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
