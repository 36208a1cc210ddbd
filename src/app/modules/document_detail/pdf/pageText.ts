// A page's text layer: pdf.js lays the page's text out as transparent spans over the canvas, so
// TalkBack and VoiceOver read the page and a reader can move through it line by line.
import './pageText.css';

import { type PageViewport, type PDFPageProxy, TextLayer } from 'pdfjs-dist';

export interface PageText {
  /** Settles once every span is in place; rejects when cancelled or the text cannot be read. */
  readonly done: Promise<void>;
  /** Stops the work and removes what was built. */
  remove(): void;
}

/** Builds the text of `page`, laid out for `viewport`, into `container` (which covers the canvas
 * exactly). One at a time per container: a new one replaces what was there. */
export function buildPageText(
  page: PDFPageProxy,
  viewport: PageViewport,
  container: HTMLElement,
): PageText {
  container.replaceChildren();
  container.className = 'pageText';
  container.style.transform = '';
  const layer = new TextLayer({
    textContentSource: page.streamTextContent({ includeMarkedContent: true }),
    container,
    viewport,
  });
  // Where the browser will not draw text below a minimum size (Android's web view), the layer is
  // laid out that many times larger and shrunk back as a whole: one transform for the layer.
  const minFontSize = Number(container.style.getPropertyValue('--min-font-size')) || 1;
  // CSS pixels per PDF unit, inside the layer: the spans' sizes and the layer's own follow it.
  container.style.setProperty('--total-scale-factor', String(viewport.scale * minFontSize));
  if (minFontSize !== 1) container.style.transform = `scale(${1 / minFontSize})`;
  const done = layer
    .render()
    .then(() => {
      fitSpans(container);
      // Past the last span: a long press below the text selects to the end, as in a reader.
      const end = document.createElement('div');
      end.className = 'endOfContent';
      container.append(end);
    })
    // pdf.js measures the text on a canvas of its own; once no layer is being built it goes, so
    // the view's canvases stay the pages' own.
    .finally(() => TextLayer.cleanup());
  return {
    done,
    remove() {
      layer.cancel();
      container.replaceChildren();
    },
  };
}

/**
 * pdf.js gives each span the factor (`--scale-x`) that stretches the browser's glyphs to the
 * printed width. As a transform that would make every span a paint chunk of its own, which the
 * browser walks on each frame of a pinch; so a span that is not rotated gets its width from
 * letter spacing instead, measured here once for the whole layer. A rotated span keeps its
 * rotation and takes the stretch with it.
 */
function fitSpans(container: HTMLElement): void {
  const spans = [...container.querySelectorAll<HTMLElement>('span:not(.markedContent)')];
  const stretched = spans.filter((span) => span.style.getPropertyValue('--scale-x') !== '');
  const turned = stretched.filter((span) => span.style.getPropertyValue('--rotate') !== '');
  for (const span of turned) {
    span.style.setProperty('--stretch', `${span.style.getPropertyValue('--scale-x')} 1`);
  }
  const flat = stretched.filter((span) => !turned.includes(span));
  if (flat.length === 0) return;
  // The layer's own pixels per pixel on screen (the zoom, or the minimum font size's shrink, may
  // scale it): widths read on screen are brought back to the layer's.
  const onScreen = container.getBoundingClientRect().width;
  if (container.clientWidth <= 0 || onScreen <= 0) return;
  const perPixel = container.clientWidth / onScreen;
  const width = (span: HTMLElement) => span.getBoundingClientRect().width * perPixel;
  // pdf.js's factor is for the span as laid out now. Spaced text (even by zero) is laid out with
  // other advances (about 3 % apart at these sizes), so the spacing is measured from there too:
  // two layouts of the layer, each read in one go.
  const wanted = flat.map((span) => width(span) * Number(span.style.getPropertyValue('--scale-x')));
  for (const span of flat) span.style.letterSpacing = '0px';
  const spaced = flat.map(width);
  flat.forEach((span, i) => {
    // The browser spaces after each character, the last one included.
    const characters = [...(span.textContent ?? '')].length;
    if (!Number.isFinite(wanted[i]) || characters === 0 || spaced[i] <= 0) return;
    span.style.letterSpacing = `${(wanted[i] - spaced[i]) / characters}px`;
  });
}
