/*
 * Exercises the figures module on small hand-made samples whose results can be worked out by eye.
 * The cases follow the path a figure takes: reducing samples to statistics, judging them against a
 * budget, printing them as text, and building figures from a suite's runs. Nothing is measured and
 * no state is shared, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { figure, figuresOf, stats, table } from './figures';

describe('stats', () => {
  // The unsorted inputs show that sorting happens inside; for the even count, 10, 20, 30, 40 gives
  // (20 + 30) / 2 = 25.
  it.each([
    [[5], 5, 5, 5],
    [[3, 1, 2], 2, 1, 3],
    [[40, 10, 30, 20], 25, 10, 40],
  ])('%j: median %d, min %d, max %d', (samples, median, min, max) => {
    expect(stats(samples)).toEqual({ median, min, max });
  });

  it('refuses an empty sample list instead of reporting NaN', () => {
    expect(() => stats([])).toThrow();
  });
});

describe('figure budgets', () => {
  it.each([
    // A ratio is the median over the reference's median, and the budget is checked on it.
    [
      { samples: [110, 120, 130], reference: [100, 100, 200], budget: { max: 1.15, on: 'ratio' } },
      1.2,
      false,
    ],
    [
      { samples: [110, 112, 114], reference: [100, 100, 200], budget: { max: 1.15, on: 'ratio' } },
      1.12,
      true,
    ],
    // "Reference + 2 frames": the median over the reference's median, by at most that much.
    [
      { samples: [40, 50, 60], reference: [10, 16, 90], budget: { max: 33.3, on: 'excess' } },
      50 / 16,
      false,
    ],
    [
      { samples: [40, 49, 60], reference: [10, 16, 90], budget: { max: 33.3, on: 'excess' } },
      49 / 16,
      true,
    ],
    // "At any time" budgets look at the worst run, not the typical one.
    [{ samples: [20, 20, 41], budget: { max: 40, on: 'max' } }, null, false],
    [{ samples: [20, 41, 41, 20, 20], budget: { max: 40, on: 'median' } }, null, true],
  ] as const)('%j', (input, ratio, ok) => {
    // Reference medians are 100 and 16, so the outlying 200 and 90 have no effect. For the excess
    // budget, 50 - 16 = 34 misses 33.3 while 49 - 16 = 33 meets it; the ratio is still filled in,
    // although the verdict ignores it.
    const f = figure({ id: 'x', label: 'x', unit: 'ms', ...input, samples: [...input.samples] });
    if (ratio === null) expect(f.ratio).toBeNull();
    else expect(f.ratio).toBeCloseTo(ratio, 5);
    expect(f.ok).toBe(ok);
  });

  it('has no verdict without a budget, and none on a ratio without a reference', () => {
    expect(figure({ id: 'a', label: 'a', unit: 'ms', samples: [1] }).ok).toBeNull();
    // A ratio budget with nothing to divide by leaves the verdict null, which must stay distinct
    // from false, a missed budget.
    const f = figure({
      id: 'b',
      label: 'b',
      unit: 'ms',
      samples: [1],
      budget: { max: 1.1, on: 'ratio' },
    });
    expect([f.ratio, f.ok]).toEqual([null, null]);
  });

  it('prints one row per figure with its verdict', () => {
    const text = table([
      figure({
        id: 'w',
        label: 'weight',
        unit: 'bytes',
        samples: [198_900],
        budget: { max: 180_000, on: 'max' },
      }),
      figure({
        id: 'p',
        label: 'pdf.js',
        unit: 'yes/no',
        samples: [0],
        budget: { max: 0, on: 'max' },
      }),
    ]);
    const lines = text.split('\n');
    // Header, dashed rule, then the two figures, so rows start at index 2.
    expect(lines).toHaveLength(4);
    expect(lines[2]).toMatch(/^weight\s+198\.9 kB .*max <= 180\.0 kB\s+MISS$/);
    expect(lines[3]).toMatch(/^pdf\.js\s+no .*\bok$/);
    const over = table([
      figure({
        id: 'e',
        label: 'paging',
        unit: 'ms',
        samples: [30],
        reference: [12],
        budget: { max: 16.7, on: 'excess' },
      }),
    ]).split('\n')[2];
    // 30 / 12 gives 2.50x, and 30 - 12 = 18 exceeds 16.7, hence the miss.
    expect(over).toMatch(
      /^paging\s+30\.0 ms .* 12\.0 ms\s+2\.50x\s+\+18\.0 ms\s+<= ref \+ 16\.7 ms\s+MISS$/,
    );
  });
});

describe('figuresOf', () => {
  it('reads each spec’s samples and reference from every run, in the specs’ order', () => {
    const runs = [
      { shown: 30, idle: 10 },
      { shown: 50, idle: 20 },
      { shown: 40, idle: 30 },
    ];
    const [first, second] = figuresOf(runs, [
      { id: 'a', label: 'a', unit: 'ms', sample: (r) => r.shown, reference: (r) => r.idle },
      { id: 'b', label: 'b', unit: 'count', sample: (r) => r.idle, budget: { max: 25, on: 'max' } },
    ]);
    // Samples keep the order of the runs, because the median is taken from a sorted copy: 40 over
    // 20 is 2.
    expect([first.id, first.samples, first.median, first.reference?.median, first.ratio]).toEqual([
      'a',
      [30, 50, 40],
      40,
      20,
      2,
    ]);
    expect([second.id, second.samples, second.reference, second.ok]).toEqual([
      'b',
      [10, 20, 30],
      null,
      false,
    ]);
  });
});
