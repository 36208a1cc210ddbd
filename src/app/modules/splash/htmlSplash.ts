// index.html paints the splash in plain HTML before any script runs. The app's own splash is drawn
// beneath it, alike in every pixel; once that one is fully painted (its logo decoded, its title's
// face loaded) the HTML one goes, so the hand-over shows no change.

import { APP_TITLE } from '@/app/texts';

const htmlSplashId = 'splash';

export function handOverHtmlSplash(logo: HTMLImageElement | null): void {
  const html = document.getElementById(htmlSplashId);
  if (!html) return;
  // From now on the app's splash is the one assistive technology reads.
  html.setAttribute('aria-hidden', 'true');
  const fontLoaded = document.fonts?.load('700 24px "Work Sans"', APP_TITLE);
  void Promise.all([logo?.decode(), fontLoaded])
    .catch(() => undefined)
    // The first frame paints the app's splash under the HTML one; the next one goes without it.
    .then(() => requestAnimationFrame(() => requestAnimationFrame(() => html.remove())));
}
