/*
 * Checks how planLayers turns successive route stacks into drawn layers and a slide. Route names
 * become shared entries, run feeds the layers of one plan into the next, and describeLayers
 * flattens the final layers to short strings for comparison. Since run returns the result of the
 * last plan alone, the earlier stacks of a case just set up what is drawn before it.
 */
import { describe, expect, it } from 'vitest';

import type { RouteEntry } from './navigator';
import { type Layer, layerOffset, planLayers } from './stackLayers';

/**
 * Shared by the whole file: a name gives the same object and id in every stack, so A in [A] and in
 * [A, B] is one entry that stays, not a new one.
 */
const entries = new Map<string, RouteEntry>();
/** One route entry per name; a 'slow' route carries its own transition settings. */
function route(name: string): RouteEntry {
  let entry = entries.get(name);
  if (!entry) {
    entry = {
      kind: 'route',
      id: entries.size + 1,
      closed: new Promise(() => {}),
      name,
      arguments: undefined,
      page: { render: () => name },
      def: name.startsWith('slow')
        ? { name, page: () => ({ render: () => name }), transitionDuration: 900, curve: 'ease' }
        : null,
    };
    entries.set(name, entry);
  }
  return entry;
}

/** Layers as text: name, then ':pop' / ':under' when leaving, '+' when it slides in, '@offset'. */
function describeLayers(layers: Layer[]): string[] {
  return layers.map(
    (l, i) =>
      `${l.entry.name}${l.leaving ? ':' + l.leaving : ''}${l.enters ? '+' : ''}@${layerOffset(layers, i)}`,
  );
}

/** Plans each stack state in turn, starting from nothing drawn. */
function run(...stacks: string[][]) {
  let layers: Layer[] = [];
  let motion = null;
  for (const names of stacks) {
    ({ layers, motion } = planLayers(layers, names.map(route)));
  }
  return { layers: describeLayers(layers), motion };
}

describe('planLayers', () => {
  it.each([
    ['the first screen appears in place', [['A']], ['A@0']],
    ['a pushed route slides in over the shifted one', [['A'], ['A', 'B']], ['A@-0.3', 'B+@0']],
    ['a popped route slides out to the right', [['A'], ['A', 'B'], ['A']], ['A@0', 'B:pop+@1']],
    [
      'a replaced route waits, shifted, under its replacement',
      [['A'], ['A', 'B'], ['A', 'C']],
      ['A@-0.3', 'B:under+@-0.3', 'C+@0'],
    ],
    [
      'a cleared stack waits under the new route',
      [['A'], ['A', 'B'], ['C']],
      ['A:under@-0.3', 'B:under+@-0.3', 'C+@0'],
    ],
    ['a route removed from under the top goes at once', [['A'], ['A', 'B'], ['B']], ['B+@0']],
    [
      'going back from a replacement drops the waiting route, which must not show',
      [['A'], ['A', 'B'], ['A', 'C'], ['A']],
      ['A@0', 'C:pop+@1'],
    ],
    [
      'a push during a pop lets the popped one finish',
      [['A'], ['A', 'B'], ['A'], ['A', 'C']],
      ['A@-0.3', 'B:pop+@1', 'C+@0'],
    ],
  ])('%s', (_, stacks, expected) => {
    expect(run(...stacks).layers).toEqual(expected);
  });

  it('takes the slide from the route that comes or goes, and none for the first screen', () => {
    expect(run(['A']).motion).toBeNull();
    expect(run(['A'], ['A', 'slow']).motion).toEqual({ durationMs: 900, curve: 'ease' });
    // The popped route brings its own 900 ms, though A, which it uncovers, has a null def.
    expect(run(['A'], ['A', 'slow'], ['A']).motion).toEqual({ durationMs: 900, curve: 'ease' });
    // B has a null def, so 400 ms and linear are expected; the slow route beneath does not lend
    // its 900.
    expect(run(['slow'], ['slow', 'B']).motion).toEqual({ durationMs: 400, curve: 'linear' });
    // A goes from under B, which stays on top, so nothing slides.
    expect(run(['A'], ['A', 'B'], ['B']).motion).toBeNull();
  });
});
