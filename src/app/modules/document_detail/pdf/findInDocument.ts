// Find in the document: each page's text is asked of pdf.js's worker (the parsing happens there),
// folded once (case, accents, compatibility forms, runs of white space) and kept, so a new query
// searches what is kept and only asks the worker for pages not read yet. A new query stops the
// search of the old one at its next page.
import { observable, type ObservableMap, runInAction } from 'mobx';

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
 * (ﬁ = fi), every run of white space one space. ASCII, most of a page, takes a quick path. */
export function fold(source: string): FoldedText {
  const out: string[] = [];
  const from: number[] = [];
  const to: number[] = [];
  let spaced = true; // no space at the start, nor two in a row
  const push = (f: string, start: number, end: number): void => {
    if (f === ' ') {
      if (spaced) return;
      spaced = true;
    } else {
      spaced = false;
    }
    out.push(f);
    from.push(start);
    to.push(end);
  };
  for (let i = 0; i < source.length;) {
    const code = source.charCodeAt(i);
    if (code < 0x80) {
      if (code === 32 || (code >= 9 && code <= 13)) push(' ', i, i + 1);
      else push(String.fromCharCode(code >= 65 && code <= 90 ? code + 32 : code), i, i + 1);
      i++;
      continue;
    }
    const c = String.fromCodePoint(source.codePointAt(i) ?? code);
    const end = i + c.length;
    const folded = space.test(c) ? ' ' : c.toLowerCase().normalize('NFKD').replace(marks, '');
    // A combining accent of its own belongs to the letter before it: a match takes it along.
    if (folded === '' && to.length > 0) to[to.length - 1] = end;
    for (const f of folded) push(f, i, end);
    i = end;
  }
  return { text: out.join(''), from, to };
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
/** A pause in typing this long (ms) lets the view turn to the first match: about the time
 * between two keystrokes of a quick typist on a phone. */
const revealPauseMs = 250;
/** The longest stretch of searching pages already read before the screen gets a turn. */
const sliceMs = 8;

/** The search of one document: the query, the matches found so far, the one shown. */
export class DocumentFind {
  readonly query = new Observable('');
  /** Matches found so far. */
  readonly count = new Observable(0);
  /** Index of the match shown, in reading order; -1 while there is none. */
  readonly current = new Observable(-1);
  /** The match shown. */
  readonly shown = new Observable<Hit | null>(null);
  /** The matches by page (0-based), each page set once: a page's marks follow its own entry. */
  readonly byPage: ObservableMap<number, readonly Hit[]> = observable.map({}, { deep: false });
  readonly state = new Observable<FindState>('idle');
  /** True once every page has been read and none holds any text (a scan). */
  readonly noText = new Observable(false);

  private hits: Hit[] = [];
  /** When the query last changed, and the turn to a first match held back meanwhile. */
  private typedAt = -Infinity;
  private revealTimer: ReturnType<typeof setTimeout> | undefined;
  private source: FindSource | null = null;
  private readonly pages = new Map<number, Promise<PageIndex | null>>();
  /** The pages read so far, for searching them without waiting a turn each. */
  private readonly ready = new Map<number, PageIndex | null>();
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
    this.ready.clear();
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
    this.typedAt = performance.now();
    this.search(query);
  }

  /** The search field closed: nothing found stays highlighted. */
  close(): void {
    this.query.value = '';
    this.stop();
  }

  /** Every match found so far, in reading order. */
  allHits(): readonly Hit[] {
    return this.hits;
  }

  next(): void {
    this.step(1);
  }

  previous(): void {
    this.step(-1);
  }

  private step(by: number): void {
    const hits = this.hits;
    if (hits.length === 0) return;
    const current = this.current.value < 0 ? 0 : this.current.value;
    this.show((current + by + hits.length) % hits.length);
  }

  private show(index: number, first = false): void {
    const hit = this.hits[index];
    runInAction(() => {
      this.current.value = index;
      this.shown.value = hit;
    });
    clearTimeout(this.revealTimer);
    // While the query is being typed, the view does not jump to each partial query's first
    // match (drawing pages that the next keystroke leaves): it turns once typing pauses.
    const wait = first ? this.typedAt + revealPauseMs - performance.now() : 0;
    if (wait <= 0) {
      this.onReveal?.(hit);
      return;
    }
    const run = this.run;
    this.revealTimer = setTimeout(() => {
      if (run === this.run && this.shown.value === hit) this.onReveal?.(hit);
    }, wait);
  }

  private stop(): void {
    this.run++;
    clearTimeout(this.revealTimer);
    this.hits = [];
    runInAction(() => {
      this.byPage.clear();
      this.count.value = 0;
      this.current.value = -1;
      this.shown.value = null;
      this.state.value = 'idle';
      this.noText.value = false;
    });
  }

  private search(query: string): void {
    this.stop();
    if (foldQuery(query) === '' || !this.source) return;
    void this.runSearch(foldQuery(query), this.run);
  }

  private page(source: FindSource, page: number): Promise<PageIndex | null> {
    let index = this.pages.get(page);
    if (!index) {
      index = source.pageText(page).then(
        (pieces) => {
          const read = indexPage(pieces);
          if (this.pages.get(page) === index) this.ready.set(page, read);
          return read;
        },
        (error: unknown) => {
          // A page whose text cannot be read is searched as empty; the next query asks again.
          this.log(`${page + 1}: ${error instanceof Error ? error.message : String(error)}`);
          if (this.pages.get(page) === index) this.pages.delete(page);
          return null;
        },
      );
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
    // Matches are shown a batch at a time: one update of the screen per slice of pages, not one
    // per page, while the query is typed.
    const pending: [number, Hit[]][] = [];
    const publish = (): void => {
      if (pending.length === 0) return;
      runInAction(() => {
        for (const [page, found] of pending) {
          this.hits.push(...found);
          this.byPage.set(page, found);
        }
        this.count.value = this.hits.length;
      });
      pending.length = 0;
      if (this.current.value < 0 && this.hits.length > 0) this.show(0, true);
    };
    let slice = performance.now();
    for (let page = 0; page < count; page++) {
      for (let ahead = page; ahead < Math.min(count, page + pagesAhead); ahead++) {
        void this.page(source, ahead);
      }
      let index = this.ready.get(page);
      if (index === undefined) {
        // Waiting for the worker: what was found so far is shown meanwhile.
        publish();
        index = await this.page(source, page);
        slice = performance.now();
      } else if (performance.now() - slice > sliceMs) {
        // Pages read before are searched in slices, so typing stays responsive.
        publish();
        await new Promise((resolve) => setTimeout(resolve, 0));
        slice = performance.now();
      }
      if (run !== this.run || source !== this.source) return;
      if (!index) continue;
      if (index.folded.text.trim() !== '') this.textSeen = true;
      if (!searching) continue;
      const found = findInPage(page, index, query);
      if (found.length > 0) pending.push([page, found]);
    }
    if (!searching) return;
    publish();
    runInAction(() => {
      this.state.value = 'done';
      this.noText.value = !this.textSeen;
    });
  }
}
