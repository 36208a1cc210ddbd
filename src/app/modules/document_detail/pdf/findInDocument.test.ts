/*
 * Checks the search at two levels: matching inside one page's text pieces, then a whole-document
 * search with its stepping and its reveals. The page-level cases index the pieces, fold the query
 * and read each hit back from the raw strings. The document-level cases attach a fake source with
 * slow page reads, set a query, wait for the state to leave 'searching', and only then look at the
 * results. They run on real timers, so the waits must stay longer than the pause before a reveal.
 */
import { describe, expect, it } from 'vitest';

import { DocumentFind, findInPage, type FindSource, foldQuery, indexPage } from './findInDocument';

/** The text each hit covers, read back from the pieces. */
function found(pieces: { str: string; hasEOL?: boolean }[], query: string): string[] {
  const index = indexPage(pieces);
  return findInPage(0, index, foldQuery(query)).map((hit) =>
    hit.parts.map((p) => pieces[p.piece].str.slice(p.start, p.end)).join('|'),
  );
}

describe('findInPage', () => {
  it.each([
    ['case-blind', [{ str: 'Menurut PASAL 12 ayat 1' }], 'pasal 12', ['PASAL 12']],
    ['accent-blind both ways', [{ str: 'Café, cafe, CAFÉ' }], 'cafe', ['Café', 'cafe', 'CAFÉ']],
    ['a decomposed accent counts as one letter', [{ str: 'Cafe\u0301 x' }], 'café', ['Cafe\u0301']],
    ['compatibility forms spelt out', [{ str: 'De\uFB01nisi' }], 'definisi', ['De\uFB01nisi']],
    ['runs of white space are one', [{ str: 'Pasal   12' }], ' pasal 12 ', ['Pasal   12']],
    [
      'across a line end, in two pieces',
      [{ str: 'sesuai Pasal', hasEOL: true }, { str: '12 ini' }],
      'pasal 12',
      ['Pasal|12'],
    ],
    ['no overlapping matches', [{ str: 'aaaa' }], 'aa', ['aa', 'aa']],
    ['an astral character keeps both halves', [{ str: 'x 𝐀b y' }], '𝐀b', ['𝐀b']],
    ['nothing for an empty query', [{ str: 'abc' }], '   ', []],
    ['nothing when absent', [{ str: 'Pasal 1' }], 'pasal 12', []],
  ])('%s', (_name, pieces, query, expected) => {
    expect(found(pieces, query)).toEqual(expected);
  });
});

/** A document whose pages are given as text; counts the worker's page reads. */
function source(pages: string[], fail: number[] = []) {
  const reads: number[] = [];
  const doc: FindSource = {
    numPages: pages.length,
    async pageText(page) {
      // Recorded before the wait and the possible throw, so a failed read counts too.
      reads.push(page);
      // The delay keeps a search under way long enough for a new query to interrupt it.
      await new Promise((r) => setTimeout(r, 1));
      if (fail.includes(page)) throw new Error('broken page');
      return [{ str: pages[page] }];
    },
  };
  return { doc, reads };
}

const settled = async (find: DocumentFind) => {
  // Returns at once unless the state is already 'searching', so it relies on setQuery changing the
  // state before it returns.
  while (find.state.value === 'searching') await new Promise((r) => setTimeout(r, 2));
};

describe('DocumentFind', () => {
  it('finds in every page in order, reveals the first, steps round both ways', async () => {
    const { doc } = source(['pasal 1', 'Pasal 12 dan pasal 12', 'tidak', 'PASAL 12']);
    const find = new DocumentFind();
    const revealed: number[] = [];
    find.onReveal = (hit) => revealed.push(hit.page);
    find.attach(doc);
    find.setQuery('pasal 12');
    await settled(find);
    expect(find.allHits().map((h) => h.page)).toEqual([1, 1, 3]);
    expect(find.current.value).toBe(0);
    // The view turns to the first match once typing has paused.
    expect(revealed).toEqual([]);
    await new Promise((r) => setTimeout(r, 300));
    expect(revealed).toEqual([1]);
    // From hit 0 the steps go to 1, 2, round to 0, then back to 2, on pages 1, 3, 1, 3. A step
    // reveals at once, even when the page stays the same.
    find.next();
    find.next();
    find.next(); // past the last: back to the first
    find.previous(); // before the first: the last
    expect(revealed).toEqual([1, 1, 3, 1, 3]);
    expect(find.current.value).toBe(2);
    expect(find.shown.value?.page).toBe(3);
    expect(find.count.value).toBe(3);
    expect([...find.byPage.keys()]).toEqual([1, 3]);
  });

  it('a new query stops the old one and reads no page twice', async () => {
    const { doc, reads } = source(['a', 'b', 'c', 'kata', 'e', 'f', 'g', 'kata']);
    const find = new DocumentFind();
    const revealed: number[] = [];
    find.onReveal = (hit) => revealed.push(hit.page);
    find.attach(doc);
    find.setQuery('a');
    // Long enough for some pages to be read, too short for the first query's reveal.
    await new Promise((r) => setTimeout(r, 20));
    find.setQuery('kata');
    await settled(find);
    await new Promise((r) => setTimeout(r, 300));
    expect(find.allHits().map((h) => h.page)).toEqual([3, 7]);
    // The partial query's first match (page 0) was never turned to.
    expect(revealed).toEqual([3]);
    // Sorted because the order of reads is not part of the check; a page read twice would add a
    // ninth entry.
    expect([...reads].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    find.setQuery('tidak ada');
    await settled(find);
    expect(find.allHits()).toEqual([]);
    expect(find.current.value).toBe(-1);
    expect(find.count.value).toBe(0);
    expect(find.byPage.size).toBe(0);
    expect(find.noText.value).toBe(false);
    expect(reads).toHaveLength(8);
  });

  it('a document without text says so; a page that cannot be read is asked again', async () => {
    const scan = new DocumentFind();
    scan.attach(source([' ', '', '\n']).doc);
    scan.setQuery('pasal');
    await settled(scan);
    expect(scan.noText.value).toBe(true);

    const lines: string[] = [];
    const { doc, reads } = source(['x', 'pasal'], [1]);
    const find = new DocumentFind((line) => lines.push(line));
    find.attach(doc);
    find.setQuery('pasal');
    await settled(find);
    expect(find.allHits()).toEqual([]);
    // Page 0 did yield text, so one unreadable page does not make the document textless.
    expect(find.noText.value).toBe(false);
    expect(lines).toEqual(['2: broken page']);
    find.setQuery('x');
    await settled(find);
    // One read for each query: the failure is not remembered as an empty page.
    expect(reads.filter((p) => p === 1)).toHaveLength(2);
  });
});
