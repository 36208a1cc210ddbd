// Find in the document: each page's text is asked of pdf.js's worker (the parsing happens there),
// folded once (case, accents, compatibility forms, runs of white space) and kept, so a new query
// searches what is kept and only asks the worker for pages not read yet. A new query stops the
// search of the old one at its next page.
import { Observable } from '@/toolkit';

/** One piece of a page's text as pdf.js gives it: a span of the page's text layer. */
export interface TextPiece {
  str: string;
  hasEOL?: boolean;
}

/** What the finder needs of an opened document (a PDFDocumentProxy has it). */
export interface FindSource {
  readonly numPages: number;
  /** The text pieces of a page, 0-based, in the text layer's order. */
  pageText(page: number): Promise<readonly TextPiece[]>;
}

/** A match's part inside one piece: characters [start, end) of that piece's text. */
export interface HitPart {
  piece: number;
  start: number;
  end: number;
}

export interface Hit {
  /** 0-based. */
  page: number;
  parts: readonly HitPart[];
}

/** Text with its case, accents and spacing folded away, and where each character came from. */
export interface FoldedText {
  text: string;
  /** For each character of `text`, the source character it came from: its start and end. */
  from: number[];
  to: number[];
}

const space = /\s/u;
const marks = /\p{M}/gu;

/** Folds `source` for matching: lower case, no accents (é = e), compatibility forms spelt out
 * (ﬁ = fi), every run of white space one space. */
export function fold(source: string): FoldedText {
  let text = '';
  const from: number[] = [];
  const to: number[] = [];
  let offset = 0;
  for (const c of source) {
    const folded = space.test(c) ? ' ' : c.toLowerCase().normalize('NFKD').replace(marks, '');
    // A combining accent of its own belongs to the letter before it: a match takes it along.
    if (folded === '' && to.length > 0) to[to.length - 1] = offset + c.length;
    for (const f of folded) {
      if (f === ' ' && (text === '' || text.endsWith(' '))) continue;
      text += f;
      from.push(offset);
      to.push(offset + c.length);
    }
    offset += c.length;
  }
  return { text, from, to };
}

/** The query as it is matched: folded, without white space at its ends. */
export function foldQuery(query: string): string {
  return fold(query).text.trim();
}

/** A page's text, folded, with the offset where each piece starts in the joined text. */
export interface PageIndex {
  folded: FoldedText;
  starts: number[];
  /** The joined text's length. */
  length: number;
}

/** Joins a page's pieces (a space after each that ends a line, as the text reads) and folds it. */
export function indexPage(pieces: readonly TextPiece[]): PageIndex {
  let joined = '';
  const starts: number[] = [];
  for (const piece of pieces) {
    starts.push(joined.length);
    joined += piece.str;
    if (piece.hasEOL) joined += ' ';
  }
  return { folded: fold(joined), starts, length: joined.length };
}

/** The pieces, and the characters in each, that the joined text's range [start, end) covers. */
function partsOf(index: PageIndex, start: number, end: number): HitPart[] {
  const parts: HitPart[] = [];
  for (let piece = 0; piece < index.starts.length; piece++) {
    const from = index.starts[piece];
    const to = piece + 1 < index.starts.length ? index.starts[piece + 1] : index.length;
    if (to <= start || from >= end) continue;
    const s = Math.max(start, from) - from;
    const e = Math.min(end, to) - from;
    if (e > s) parts.push({ piece, start: s, end: e });
  }
  return parts;
}

/** Every match of the folded `query` in a page, in reading order; none overlap. */
export function findInPage(page: number, index: PageIndex, query: string): Hit[] {
  const hits: Hit[] = [];
  if (query === '') return hits;
  const { text, from, to } = index.folded;
  let at = text.indexOf(query);
  while (at >= 0) {
    hits.push({ page, parts: partsOf(index, from[at], to[at + query.length - 1]) });
    at = text.indexOf(query, at + query.length);
  }
  return hits;
}

export type FindState = 'idle' | 'searching' | 'done';

/** How many pages' text are asked of the worker at once: it then never waits on the main
 * thread between two pages, and a new query finds little queued before its own pages. */
const pagesAhead = 4;

/** The search of one document: the query, the matches found so far, the one shown. */
export class DocumentFind {
  readonly query = new Observable('');
  readonly hits = new Observable<readonly Hit[]>([]);
  /** Index in `hits` of the match shown; -1 while there is none. */
  readonly current = new Observable(-1);
  readonly state = new Observable<FindState>('idle');
  /** True once every page has been read and none holds any text (a scan). */
  readonly noText = new Observable(false);

  private source: FindSource | null = null;
  private readonly pages = new Map<number, Promise<PageIndex | null>>();
  private run = 0;
  private textSeen = false;

  /** Told to show a match: its page, and the match on it. */
  onReveal: ((hit: Hit) => void) | null = null;

  constructor(private readonly log: (line: string) => void = () => undefined) {}

  /** The document to search; null when it is gone. A new one forgets what was read. */
  attach(source: FindSource | null): void {
    if (source === this.source) return;
    this.source = source;
    this.pages.clear();
    this.textSeen = false;
    if (source && this.query.value !== '') this.search(this.query.value);
    else this.stop();
  }

  /** Starts reading the pages' text ahead of a query (the search field has opened). */
  warm(): void {
    if (this.query.value === '') void this.runSearch('', ++this.run);
  }

  setQuery(query: string): void {
    if (query === this.query.value) return;
    this.query.value = query;
    this.search(query);
  }

  /** The search field closed: nothing found stays highlighted. */
  close(): void {
    this.query.value = '';
    this.stop();
  }

  next(): void {
    this.step(1);
  }

  previous(): void {
    this.step(-1);
  }

  private step(by: number): void {
    const hits = this.hits.value;
    if (hits.length === 0) return;
    const current = this.current.value < 0 ? 0 : this.current.value;
    this.current.value = (current + by + hits.length) % hits.length;
    this.onReveal?.(hits[this.current.value]);
  }

  private stop(): void {
    this.run++;
    this.hits.value = [];
    this.current.value = -1;
    this.state.value = 'idle';
    this.noText.value = false;
  }

  private search(query: string): void {
    this.stop();
    if (foldQuery(query) === '' || !this.source) return;
    void this.runSearch(foldQuery(query), this.run);
  }

  private page(source: FindSource, page: number): Promise<PageIndex | null> {
    let index = this.pages.get(page);
    if (!index) {
      index = source.pageText(page).then(indexPage, (error: unknown) => {
        // A page whose text cannot be read is searched as empty; the next query asks again.
        this.log(`${page + 1}: ${error instanceof Error ? error.message : String(error)}`);
        this.pages.delete(page);
        return null;
      });
      this.pages.set(page, index);
    }
    return index;
  }

  private async runSearch(query: string, run: number): Promise<void> {
    const source = this.source;
    if (!source) return;
    const searching = query !== '';
    if (searching) this.state.value = 'searching';
    const count = source.numPages;
    for (let page = 0; page < count; page++) {
      for (let ahead = page; ahead < Math.min(count, page + pagesAhead); ahead++) {
        void this.page(source, ahead);
      }
      const index = await this.page(source, page);
      if (run !== this.run || source !== this.source) return;
      if (!index) continue;
      if (index.folded.text.trim() !== '') this.textSeen = true;
      if (!searching) continue;
      const found = findInPage(page, index, query);
      if (found.length === 0) continue;
      this.hits.value = [...this.hits.value, ...found];
      if (this.current.value < 0) {
        this.current.value = 0;
        this.onReveal?.(found[0]);
      }
    }
    if (!searching) return;
    this.state.value = 'done';
    this.noText.value = !this.textSeen;
  }
}
