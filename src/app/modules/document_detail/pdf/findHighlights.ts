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
 * when it is on this page, so the view can bring it into sight. The marks follow this page's own
 * matches and the one shown, written once a frame however often they change while typing.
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
  let applied: { hits: readonly Hit[] | undefined; shown: Hit | null } = {
    hits: undefined,
    shown: null,
  };
  let wanted = applied;
  let frame = 0;

  const apply = (): void => {
    frame = 0;
    const { hits = [], shown } = wanted;
    const revealed = shown !== applied.shown && shown?.page === page;
    applied = wanted;
    const bySpan = new Map<number, Mark[]>();
    for (const hit of hits) {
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
    if (revealed) {
      const first = layer.querySelector<HTMLElement>('.findHit.current');
      if (first) onCurrent(first);
    }
  };

  const stop = autorun(() => {
    const hits = find.byPage.get(page);
    const shown = find.shown.value;
    // Another page's match shown changes nothing here unless this page held the last one.
    const mine = shown?.page === page ? shown : null;
    const had = applied.shown?.page === page ? applied.shown : null;
    if (hits === wanted.hits && mine === (wanted.shown?.page === page ? wanted.shown : null)) {
      return;
    }
    wanted = { hits, shown: mine };
    if (hits === applied.hits && mine === had) {
      cancelAnimationFrame(frame);
      frame = 0;
      return;
    }
    if (!frame) frame = requestAnimationFrame(apply);
  });
  // The page's text has just been built: its marks go on with it, not a frame later.
  if (frame) {
    cancelAnimationFrame(frame);
    apply();
  }
  return () => {
    stop();
    cancelAnimationFrame(frame);
    for (const piece of marked) if (spans[piece]) markSpan(spans[piece], texts[piece], []);
    layer.classList.remove('found');
  };
}
