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
  // CSS pixels per PDF unit: the spans' sizes and the layer's own size follow it.
  container.style.setProperty('--total-scale-factor', String(viewport.scale));
  const layer = new TextLayer({
    textContentSource: page.streamTextContent({ includeMarkedContent: true }),
    container,
    viewport,
  });
  const done = layer
    .render()
    .then(() => {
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
