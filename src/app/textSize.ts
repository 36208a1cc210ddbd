// The app's text follows the device's preferred text size, from 100 % to 200 %. Every size in the
// layouts that belongs to text is in rem, so scaling the root font size grows texts and the boxes
// around them together.
import { errorText } from '@/lib/errorText';

import type { TextZoomSource } from '../platform/textZoom';

export const minTextScale = 1;
export const maxTextScale = 2;

/** The size the layouts are drawn for, at 100 %. */
const baseFontPx = 16;

/** The root element's font size for a preferred scale; null leaves the browser's own setting in
 * charge, held within the same range (at the root, 1rem is the browser's default size). A scale
 * is applied to the base size itself, whatever default the web view has. */
export function rootFontSize(scale: number | null): string {
  if (scale === null) {
    return `clamp(${baseFontPx * minTextScale}px, 1rem, ${baseFontPx * maxTextScale}px)`;
  }
  const usable = Number.isFinite(scale) && scale > 0 ? scale : 1;
  const clamped = Math.min(Math.max(usable, minTextScale), maxTextScale);
  return `${Math.round(clamped * baseFontPx * 100) / 100}px`;
}

interface Styled {
  style: { fontSize: string };
}

/**
 * Applies the preferred size now and again each time the app resumes (the user may have changed
 * it in the system settings meanwhile). A failed read keeps the size that is shown.
 */
export function followTextZoom(
  source: TextZoomSource,
  root: Styled,
  log: (line: string) => void,
): () => void {
  if (!root.style.fontSize) root.style.fontSize = rootFontSize(null);
  let latest = 0;
  const read = (): void => {
    const ticket = ++latest;
    source.preferred().then(
      (scale) => {
        // An older read that answers late does not undo a newer one.
        if (ticket === latest) root.style.fontSize = rootFontSize(scale);
      },
      (error: unknown) => log(`text size: ${errorText(error)}`),
    );
  };
  read();
  return source.onResume(read);
}
