// Renders the emblem of design/logo.svg, centred in a transparent 1024 px square, to
// design/native/logo.png: the one source of the native apps' icons and splash images
// (`npm run native:assets`).
import { readFileSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { chromiumArgs, ensureChromium } from './chromium';

// The emblem's box inside the logo's 480 x 270 view box, and the share of the square it fills.
const emblem = { x: 170, y: 25, width: 184, height: 234 };
const fill = 0.8;

const side = Math.max(emblem.width, emblem.height) / fill;
const viewBox = [
  emblem.x + emblem.width / 2 - side / 2,
  emblem.y + emblem.height / 2 - side / 2,
  side,
  side,
].join(' ');
const svg = readFileSync('design/logo.svg', 'utf8').replace(
  /width="480" height="270" viewBox="[^"]*"/,
  `width="1024" height="1024" viewBox="${viewBox}"`,
);

const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
const page = await browser.newPage({ viewport: { width: 1024, height: 1024 } });
await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
await page.locator('svg').screenshot({ path: 'design/native/logo.png', omitBackground: true });
await browser.close();
