// npm run bench:warmup: each speed trick of the app switched off alone against all of them on,
// interleaved run by run (on, off A, off B, ..., the order turned by one each round), so a machine
// that gets busier part-way hits every variant alike. Pools each variant's samples over the rounds
// and prints, per figure, the median with the spread beside all-on's.
//   npx tsx bench/warmupAb.ts --group shell --rounds 4 --runs 3 [--tricks a,b] [--latency MS] [--build]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Trick } from '../src/app/warmup/tricks';
import { buildClient, haveBuild } from './lib/build';
import { type Figure, stats } from './lib/figures';

/** The suite whose figures each trick should move, and the tricks measured on it. */
const groups: Record<string, { suite: string; tricks: Trick[] }> = {
  shell: { suite: 'shell', tricks: ['screens', 'shellAhead', 'rows'] },
  open: {
    suite: 'open',
    tricks: ['detailPreload', 'pdfWarmUp', 'preparedPdf'],
  },
  reopen: { suite: 'reopen', tricks: ['preparedPdf'] },
};

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}

const group = groups[arg('--group', 'shell')];
if (!group) throw new Error(`--group: one of ${Object.keys(groups).join(', ')}`);
const rounds = Number(arg('--rounds', '4'));
const runs = arg('--runs', '3');
// A subset of the group's tricks (--tricks a,b), and the bench's added round trip (--latency MS).
const chosen = arg('--tricks', '').split(',').filter(Boolean) as Trick[];
const tricks = chosen.length > 0 ? chosen : group.tricks;
const latency = arg('--latency', '0');
const variants = ['', ...tricks];
const dir = mkdtempSync(join(tmpdir(), 'warmup-ab-'));

// Every variant runs the same build: made here only when asked (--build) or when there is none.
if (process.argv.includes('--build') || !haveBuild()) buildClient();
/** Samples per variant ('' = all on), per figure label; and the references', pooled over all. */
const samples = new Map<string, Map<string, number[]>>();
const references = new Map<string, number[]>();
const budgets = new Map<string, string>();
const order: string[] = [];
for (let round = 0; round < rounds; round++) {
  const turned = variants.map((_, i) => variants[(i + round) % variants.length]);
  for (const variant of turned) {
    const out = join(dir, 'run.json');
    const args = ['tsx', 'bench/run.ts', '--no-build', '--only', group.suite, '--runs', runs];
    args.push('--list-runs', runs, '--latency', latency, '--out', out);
    if (variant) args.push('--warmup-off', variant);
    const r = spawnSync('npx', args, { stdio: ['ignore', 'ignore', 'inherit'] });
    if (r.status !== 0) throw new Error(`bench ${args.join(' ')} failed`);
    const figures = (JSON.parse(readFileSync(out, 'utf8')) as { figures: Figure[] }).figures;
    const byLabel = samples.get(variant) ?? new Map<string, number[]>();
    samples.set(variant, byLabel);
    for (const f of figures) {
      const label = f.label.trim();
      byLabel.set(label, [...(byLabel.get(label) ?? []), ...f.samples]);
      if (f.reference)
        references.set(label, [...(references.get(label) ?? []), ...f.reference.samples]);
      if (f.budget) budgets.set(label, `${f.budget.on} <= ${+f.budget.max.toFixed(2)}`);
    }
    order.push(variant || 'on');
    console.log(`round ${round + 1}: ${variant ? `off ${variant}` : 'all on'} done`);
  }
}

const show = (values: number[] | undefined): string => {
  if (!values || values.length === 0) return '-';
  const s = stats(values);
  const f = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(1));
  return `${f(s.median)} (${f(s.min)}-${f(s.max)}, n=${values.length})`;
};
const labels = [...(samples.get('')?.keys() ?? [])];
const head = ['figure', 'budget', 'reference', 'all on', ...tricks.map((t) => `off: ${t}`)];
const lines = [`| ${head.join(' | ')} |`, `|${head.map(() => '---|').join('')}`];
for (const label of labels) {
  const cells = variants.map((v) => show(samples.get(v)?.get(label)));
  const ref = show(references.get(label));
  lines.push(`| ${label} | ${budgets.get(label) ?? '-'} | ${ref} | ${cells.join(' | ')} |`);
}
const text = lines.join('\n');
console.log(`\n${text}\n\norder: ${order.join(', ')}`);
writeFileSync(
  join(
    'bench/results',
    `warmup-${arg('--group', 'shell')}${latency !== '0' ? `-rtt${latency}` : ''}.md`,
  ),
  `${text}\n`,
);
writeFileSync(
  join(
    'bench/results',
    `warmup-${arg('--group', 'shell')}${latency !== '0' ? `-rtt${latency}` : ''}.json`,
  ),
  JSON.stringify(
    Object.fromEntries([...samples].map(([v, m]) => [v || 'on', Object.fromEntries(m)])),
    null,
    2,
  ),
);
