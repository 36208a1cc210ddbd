// The matches of a search on a page's text layer: each match's characters wrapped in a marked
// span inside the text layer's own spans (so they lie exactly over the drawn words), the one
// shown marked apart. The layer is shown while it holds a match (see pageText.css).
import { autorun } from 'mobx';

import { type DocumentFind, type Hit } from './findInDocument';

interface Mark {
  start: number;
  end: number;
  current: boolean;
}

/** Puts `marks` (sorted, apart) into `span`, whose own text is `text`. */
function markSpan(span: HTMLElement, text: string, marks: readonly Mark[]): void {
  if (marks.length === 0) {
    if (span.childElementCount > 0) span.textContent = text;
    return;
  }
  const parts: Node[] = [];
  let at = 0;
  for (const mark of marks) {
    if (mark.start > at) parts.push(document.createTextNode(text.slice(at, mark.start)));
    const hit = document.createElement('span');
    hit.className = mark.current ? 'findHit current' : 'findHit';
    hit.textContent = text.slice(mark.start, mark.end);
    parts.push(hit);
    at = mark.end;
  }
  if (at < text.length) parts.push(document.createTextNode(text.slice(at)));
  span.replaceChildren(...parts);
}

/**
 * Keeps page `page`'s text layer (`layer`, its pieces' spans `spans`) marked with `find`'s
 * matches until the returned function is called. `onCurrent` gets the shown match's first mark
 * when it is on this page, so the view can bring it into sight.
 */
export function showHighlights(
  find: DocumentFind,
  page: number,
  layer: HTMLElement,
  spans: readonly HTMLElement[],
  onCurrent: (mark: HTMLElement) => void,
): () => void {
  const texts = spans.map((span) => span.textContent ?? '');
  let marked = new Set<number>();
  let lastCurrent: Hit | null = null;
  const stop = autorun(() => {
    const hits = find.hits.value;
    const shown = hits[find.current.value] ?? null;
    const bySpan = new Map<number, Mark[]>();
    for (const hit of hits) {
      if (hit.page !== page) continue;
      for (const part of hit.parts) {
        const list = bySpan.get(part.piece) ?? [];
        list.push({ start: part.start, end: part.end, current: hit === shown });
        bySpan.set(part.piece, list);
      }
    }
    for (const piece of marked) {
      if (!bySpan.has(piece) && spans[piece]) markSpan(spans[piece], texts[piece], []);
    }
    for (const [piece, marks] of bySpan) {
      if (spans[piece]) markSpan(spans[piece], texts[piece], marks);
    }
    marked = new Set(bySpan.keys());
    layer.classList.toggle('found', bySpan.size > 0);
    if (shown?.page === page && shown !== lastCurrent) {
      const first = layer.querySelector<HTMLElement>('.findHit.current');
      if (first) onCurrent(first);
    }
    lastCurrent = shown;
  });
  return () => {
    stop();
    for (const piece of marked) if (spans[piece]) markSpan(spans[piece], texts[piece], []);
    layer.classList.remove('found');
  };
}
