// A page's links, read from its annotations and placed on the page as it is shown.
import { type PageViewport, type PDFDocumentProxy, type PDFPageProxy } from 'pdfjs-dist';

import { linkArea } from './pdfLayout';

export interface Link {
  area: [number, number, number, number];
  href: string | null;
  /** Target page (0-based) of a link inside the document. */
  page: number | null;
  label: string;
}

/** The subset of a pdf.js link annotation that the overlay uses. */
interface LinkAnnotation {
  subtype?: string;
  rect?: [number, number, number, number];
  url?: string;
  dest?: unknown;
}

async function pageOfDest(pdf: PDFDocumentProxy, dest: unknown): Promise<number | null> {
  const explicit = typeof dest === 'string' ? await pdf.getDestination(dest) : dest;
  if (!Array.isArray(explicit) || explicit.length === 0) return null;
  const target: unknown = explicit[0];
  if (typeof target === 'number') return target;
  if (target && typeof target === 'object' && 'num' in target && 'gen' in target) {
    return pdf.getPageIndex(target as { num: number; gen: number });
  }
  return null;
}

/** The links of `page` in `viewport`'s CSS pixels: web links, and links to a page of `pdf` whose
 * target can be found (the others are left out). */
export async function pageLinks(
  pdf: PDFDocumentProxy,
  page: PDFPageProxy,
  viewport: PageViewport,
): Promise<Link[]> {
  const annotations = (await page.getAnnotations({ intent: 'display' })) as LinkAnnotation[];
  const found: Link[] = [];
  for (const a of annotations) {
    if (a.subtype !== 'Link' || !a.rect) continue;
    const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(a.rect);
    const area = linkArea([x1, y1, x2, y2]);
    if (a.url) {
      found.push({ area, href: a.url, page: null, label: a.url });
    } else if (a.dest != null) {
      const target = await pageOfDest(pdf, a.dest).catch(() => null);
      if (target != null) {
        found.push({ area, href: null, page: target, label: `Halaman ${target + 1}` });
      }
    }
  }
  return found;
}
