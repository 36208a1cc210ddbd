/*
 * Checks the page-link window, the link list built from it and the reading of page numbers, with
 * plain values and no server. The window cases sit on both sides of its limits: 13 pages come back
 * as one run, while 20 pages show a gap after, before or around the current run.
 */
import { describe, expect, it } from 'vitest';

import { linkWindow, paginate, parsePageNumber } from './paginate';

describe('page links', () => {
  it.each([
    // Fewer than 14 pages: every page.
    [1, 1, [[1]]],
    [3, 13, [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]]],
    // Near the start, near the end, in the middle.
    [7, 20, [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], null, [19, 20]]],
    [14, 20, [[1, 2], null, [11, 12, 13, 14, 15, 16, 17, 18, 19, 20]]],
    [10, 20, [[1, 2], null, [7, 8, 9, 10, 11, 12, 13], null, [19, 20]]],
  ])('page %i of %i links %j', (current, last, expected) => {
    expect(linkWindow(current, last)).toEqual(expected);
  });

  it('labels the ends and marks the current page', () => {
    // 25 items at 10 a page make three pages, too few for a gap, so five links come out.
    const page = paginate(
      { path: 'http://h/api/document', page: 2, perPage: 10, total: 25, query: { per_page: '10' } },
      [],
    );
    const links = page.links as { url: string | null; label: string; active: boolean }[];
    expect(links.map((l) => l.label)).toEqual(['&laquo; Previous', '1', '2', '3', 'Next &raquo;']);
    expect(links.filter((l) => l.active).map((l) => l.label)).toEqual(['2']);
    expect(links[0].url).toBe('http://h/api/document?per_page=10&page=1');
  });

  it.each([
    ['2', 2],
    [' 3 ', 3],
    ['0', 1],
    ['-2', 1],
    ['1.5', 1],
    ['abc', 1],
    [undefined, 1],
  ])('reads page %j as %i', (text, expected) => {
    expect(parsePageNumber(text)).toBe(expected);
  });
});
