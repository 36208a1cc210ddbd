// Figures of a bench run: samples reduced to median, min and max, an optional reference measured in
// the same run, the ratio to it, and the budget the figure is held to.

export type Unit = 'ms' | 'bytes' | 'count' | 'pixels' | 'yes/no';

/**
 * Which statistic a budget is checked on: the typical run, the worst one ("at any time"), the
 * ratio to the reference, or how far the median lies above the reference's ("reference + 2 frames").
 */
export type BudgetOn = 'median' | 'max' | 'ratio' | 'excess';

export interface Budget {
  /** The figure (or ratio) must not exceed this. */
  max: number;
  on: BudgetOn;
}

export interface Stats {
  median: number;
  min: number;
  max: number;
}

export interface Figure extends Stats {
  id: string;
  label: string;
  unit: Unit;
  samples: number[];
  reference: (Stats & { samples: number[] }) | null;
  ratio: number | null;
  /** Median minus the reference's median. */
  excess: number | null;
  budget: Budget | null;
  ok: boolean | null;
  note?: string;
}

/** Median (the mean of the middle two for an even count), min and max. */
export function stats(samples: readonly number[]): Stats {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

export interface FigureInput {
  id: string;
  label: string;
  unit: Unit;
  samples: readonly number[];
  /** Samples of the reference, taken in the same run; the ratio is median over median. */
  reference?: readonly number[];
  budget?: Budget;
  note?: string;
}

export function figure(input: FigureInput): Figure {
  const own = stats(input.samples);
  const reference =
    input.reference && input.reference.length > 0
      ? { ...stats(input.reference), samples: [...input.reference] }
      : null;
  const ratio = reference && reference.median > 0 ? own.median / reference.median : null;
  const excess = reference ? own.median - reference.median : null;
  const budget = input.budget ?? null;
  let ok: boolean | null = null;
  if (budget) {
    const value = {
      ratio,
      excess,
      max: own.max,
      median: own.median,
    }[budget.on];
    ok = value === null ? null : value <= budget.max;
  }
  return {
    id: input.id,
    label: input.label,
    unit: input.unit,
    samples: [...input.samples],
    ...own,
    reference,
    ratio,
    excess,
    budget,
    ok,
    ...(input.note ? { note: input.note } : {}),
  };
}

/** A figure read from each run's result: its samples, and its reference's when it has one. */
export interface FigureSpec<R> extends Omit<FigureInput, 'samples' | 'reference'> {
  sample: (run: R) => number;
  reference?: (run: R) => number;
}

/** The figures of a suite from a table of specs, each over all its runs. */
export function figuresOf<R>(runs: readonly R[], specs: readonly FigureSpec<R>[]): Figure[] {
  return specs.map(({ sample, reference, ...spec }) =>
    figure({ ...spec, samples: runs.map(sample), reference: reference && runs.map(reference) }),
  );
}

export function formatValue(value: number, unit: Unit): string {
  switch (unit) {
    case 'ms':
      return value >= 100 ? `${Math.round(value)} ms` : `${value.toFixed(1)} ms`;
    case 'bytes':
      if (value >= 1_000_000) return `${(value / 1_000_000).toFixed(2)} MB`;
      return value >= 10_000 ? `${(value / 1000).toFixed(1)} kB` : `${Math.round(value)} B`;
    case 'pixels':
      return value >= 100_000 ? `${(value / 1_000_000).toFixed(2)} MP` : `${Math.round(value)} px`;
    case 'yes/no':
      return value > 0 ? 'yes' : 'no';
    case 'count':
      return Number.isInteger(value) ? String(value) : value.toFixed(1);
  }
}

function formatBudget(f: Figure): string {
  if (!f.budget) return '';
  const { max, on } = f.budget;
  if (on === 'ratio') return `ratio <= ${max}`;
  if (on === 'excess') return `<= ref + ${formatValue(max, f.unit)}`;
  if (f.unit === 'yes/no') return max === 0 ? 'no' : 'any';
  return `${on === 'max' ? 'max' : 'median'} <= ${formatValue(max, f.unit)}`;
}

/** The figures as one plain-text table. */
export function table(figures: readonly Figure[]): string {
  const header = [
    'figure',
    'median',
    'min',
    'max',
    'reference',
    'ratio',
    'over ref',
    'budget',
    'ok?',
  ];
  const rows = figures.map((f) => [
    f.label,
    formatValue(f.median, f.unit),
    formatValue(f.min, f.unit),
    formatValue(f.max, f.unit),
    f.reference ? formatValue(f.reference.median, f.unit) : '',
    f.ratio === null ? '' : `${f.ratio.toFixed(2)}x`,
    f.excess === null || f.unit !== 'ms'
      ? ''
      : `${f.excess >= 0 ? '+' : ''}${f.excess.toFixed(1)} ms`,
    formatBudget(f),
    f.ok === null ? '' : f.ok ? 'ok' : 'MISS',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
