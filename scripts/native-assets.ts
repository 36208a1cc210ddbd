// Regenerates the native apps' icons and splash images from the logo (`npm run native:assets`):
// renders design/native/logo.png, then lets @capacitor/assets (it works offline) write every size
// into android/ and ios/, and gives Android's adaptive icons their monochrome layer. Commit what it
// writes.
import { readFileSync, writeFileSync } from 'node:fs';

import {
  adaptiveIcons,
  monochromeDrawable,
  monochromeVector,
  withMonochrome,
} from './native/launcherIcon';
import { run } from './run';

const assets = '@capacitor/assets@4.0.0';
// White everywhere, dark mode included: the web splash is white and the app has no dark theme.
const white = ['Color', 'ColorDark'].flatMap((k) => [
  [`--iconBackground${k}`, '#ffffff'],
  [`--splashBackground${k}`, '#ffffff'],
]);

run('node_modules/.bin/tsx', ['scripts/render-app-icon.ts']);
// The logo's share of the splash image differs per platform so that on a phone it comes out
// about as large as on the web splash: Android shows its image unscaled, iOS fills the screen
// with a 2732 px square.
for (const [platform, scale] of [
  ['--android', '0.27'],
  ['--ios', '0.11'],
]) {
  run('npm', [
    'exec',
    '--yes',
    `--package=${assets}`,
    '--',
    'capacitor-assets',
    'generate',
    platform,
    '--assetPath',
    'design/native',
    '--logoSplashScale',
    scale,
    ...white.flat(),
  ]);
}

// @capacitor/assets writes the adaptive icons without a monochrome layer (no themed icon).
const res = 'android/app/src/main/res';
writeFileSync(
  `${res}/${monochromeDrawable}`,
  monochromeVector(readFileSync(`${res}/drawable/ic_stat_notification.xml`, 'utf8')),
);
for (const icon of adaptiveIcons) {
  writeFileSync(`${res}/${icon}`, withMonochrome(readFileSync(`${res}/${icon}`, 'utf8')));
}
