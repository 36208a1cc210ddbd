// Renders design/logo.svg to the packaged PNG (3x of the 160 x 90 box the screens draw it in).
import { readFileSync } from 'node:fs';

import { chromium } from '@playwright/test';

import { chromiumArgs, ensureChromium } from './chromium';

const svg = readFileSync('design/logo.svg', 'utf8');
const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs });
const page = await browser.newPage({ viewport: { width: 480, height: 270 } });
await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
await page
  .locator('svg')
  .screenshot({ path: 'public/assets/images/logo.png', omitBackground: true });
await browser.close();
