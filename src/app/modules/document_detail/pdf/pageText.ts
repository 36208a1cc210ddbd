// A page's text layer: pdf.js lays the page's text out as transparent spans over the canvas, so
// TalkBack and VoiceOver read the page and a reader can move through it line by line.
import './pageText.css';

import { type PageViewport, type PDFPageProxy, TextLayer } from 'pdfjs-dist';

export interface PageText {
  /** Settles once every span is in place; rejects when cancelled or the text cannot be read. */
  readonly done: Promise<void>;
  /** One span per piece of the page's text, in order, once `done` has settled. */
  spans(): readonly HTMLElement[];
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
  watchSelection(container);
  let layer: TextLayer | null = null;
  let removed = false;
  const build = async (): Promise<void> => {
    // Read whole rather than streamed: the printed width of each piece is needed after.
    const content = await page.getTextContent({ includeMarkedContent: true });
    if (removed) throw new Error('The page text was removed.');
    layer = new TextLayer({ textContentSource: content, container, viewport });
    // Where the browser will not draw text below a minimum size (Android's web view), the layer
    // is laid out that many times larger and shrunk back as a whole: one transform, not one a span.
    const minFontSize = Number(container.style.getPropertyValue('--min-font-size')) || 1;
    const scale = viewport.scale * minFontSize;
    // CSS pixels per PDF unit inside the layer: the spans' sizes and the layer's own follow it.
    container.style.setProperty('--total-scale-factor', String(scale));
    if (minFontSize !== 1) container.style.transform = `scale(${1 / minFontSize})`;
    await layer.render();
    // One span per piece with text, in order (pdf.js makes them so).
    const pieces = content.items.flatMap((item) => ('str' in item ? [item] : []));
    fitSpans(container, layer.textDivs, (i) => (pieces[i]?.width ?? 0) * scale);
    // Past the last span: a long press below the text selects to the end, as in a reader.
    const end = document.createElement('div');
    end.className = 'endOfContent';
    container.append(end);
  };
  const done = build()
    // pdf.js measures the text on a canvas of its own; once no layer is being built it goes, so
    // the view's canvases stay the pages' own.
    .finally(() => TextLayer.cleanup());
  return {
    done,
    spans: () => layer?.textDivs ?? [],
    remove() {
      removed = true;
      layer?.cancel();
      container.replaceChildren();
      unwatchSelection(container);
    },
  };
}

/**
 * pdf.js stretches each span (`--scale-x`) to the width the text is printed at. As a transform
 * that would make every span a paint chunk of its own, which the browser walks on each frame of
 * a pinch; so a span that is not rotated gets that width from letter spacing instead, measured
 * here once for the whole layer. A rotated span keeps its rotation and takes the stretch with it.
 */
function fitSpans(
  container: HTMLElement,
  spans: readonly HTMLElement[],
  printedWidth: (index: number) => number,
): void {
  const flat: { span: HTMLElement; width: number }[] = [];
  spans.forEach((span, i) => {
    const scaleX = span.style.getPropertyValue('--scale-x');
    if (scaleX === '' || !span.isConnected) return;
    if (span.style.getPropertyValue('--rotate') !== '') {
      span.style.setProperty('--stretch', `${scaleX} 1`);
    } else {
      flat.push({ span, width: printedWidth(i) });
    }
  });
  if (flat.length === 0) return;
  // Spaced text (even by zero) is laid out with other advances than unspaced text (a few percent
  // apart at small sizes), so it is measured spaced by zero. All written, then all read: one layout.
  for (const { span } of flat) span.style.letterSpacing = '0px';
  // The layer's own pixels per pixel on screen (the zoom, or the minimum font size's shrink, may
  // scale it): widths read on screen are brought back to the layer's.
  const onScreen = container.getBoundingClientRect().width;
  if (container.clientWidth <= 0 || onScreen <= 0) {
    // Not laid out (not shown): nothing to measure by, so the spans keep the browser's widths.
    for (const { span } of flat) span.style.letterSpacing = '';
    return;
  }
  const perPixel = container.clientWidth / onScreen;
  const laidOut = flat.map(({ span }) => span.getBoundingClientRect().width * perPixel);
  flat.forEach(({ span, width }, i) => {
    // The browser spaces after each character, the last one included.
    const characters = [...(span.textContent ?? '')].length;
    if (width <= 0 || laidOut[i] <= 0 || characters === 0) return;
    span.style.letterSpacing = `${(width - laidOut[i]) / characters}px`;
  });
}

/** The text layers in the page; the one a selection reaches is shown (see pageText.css). */
const layers = new Set<HTMLElement>();

function showSelected(): void {
  const selection = document.getSelection();
  const range =
    selection && selection.rangeCount > 0 && !selection.isCollapsed
      ? selection.getRangeAt(0)
      : null;
  for (const layer of layers) {
    layer.classList.toggle('selected', range !== null && range.intersectsNode(layer));
  }
}

function watchSelection(container: HTMLElement): void {
  if (layers.size === 0) document.addEventListener('selectionchange', showSelected);
  layers.add(container);
  showSelected();
}

function unwatchSelection(container: HTMLElement): void {
  if (!layers.delete(container)) return;
  container.classList.remove('selected');
  if (layers.size === 0) document.removeEventListener('selectionchange', showSelected);
}
