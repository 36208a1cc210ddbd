import type { RouteDef, RouteEntry } from './navigator';

/**
 * How a drawn route leaves: `pop` slides out to the right over the route it reveals; `under` stays
 * where it is, covered by the route that replaced it, until that route's slide is over.
 */
export type Leaving = 'pop' | 'under';

/** A route as the stack view draws it; it outlives its stack entry while it slides away. */
export interface Layer {
  readonly entry: RouteEntry;
  readonly leaving: Leaving | null;
  /** Slides in from the right when it is first drawn. */
  readonly enters: boolean;
}

export interface Motion {
  readonly durationMs: number;
  readonly curve: NonNullable<RouteDef['curve']>;
}

export const defaultMotion: Motion = { durationMs: 400, curve: 'linear' };

export interface LayerPlan {
  readonly layers: Layer[];
  /** The slide this change starts, or null when nothing moves. */
  readonly motion: Motion | null;
}

/** The index of the route that is shown on top: the last one still on the stack. */
export function topIndex(layers: readonly Layer[]): number {
  for (let i = layers.length - 1; i >= 0; i--) if (!layers[i].leaving) return i;
  return -1;
}

function motionOf(entry: RouteEntry): Motion {
  return {
    durationMs: entry.def?.transitionDuration ?? defaultMotion.durationMs,
    curve: entry.def?.curve ?? defaultMotion.curve,
  };
}

/**
 * The layers to draw once the stack's routes have become `routes`. Kept routes keep their place;
 * new ones go on top and slide in (unless nothing was drawn before); removed ones either slide out
 * (nothing new came) or wait under the newcomer (replaced or cleared away). A removed route that was
 * covered anyway is dropped at once.
 */
export function planLayers(previous: readonly Layer[], routes: readonly RouteEntry[]): LayerPlan {
  const onStack = new Set(routes);
  const drawn = new Set(previous.map((l) => l.entry));
  const added = routes.filter((r) => !drawn.has(r));
  const newlyRemoved = new Set<Layer>();
  const layers: Layer[] = previous.map((layer) => {
    if (onStack.has(layer.entry) || layer.leaving) return layer;
    const leaving: Layer = { ...layer, leaving: added.length > 0 ? 'under' : 'pop' };
    newlyRemoved.add(leaving);
    return leaving;
  });
  const animate = previous.length > 0;
  for (const entry of added) layers.push({ entry, leaving: null, enters: animate });

  const top = topIndex(layers);
  const kept = layers.filter((layer, i) => {
    if (layer.leaving === 'under') return i < top;
    if (layer.leaving === 'pop' && newlyRemoved.has(layer)) return i > top;
    return true;
  });

  const popped = kept.filter((l) => newlyRemoved.has(l) && l.leaving === 'pop');
  const driver = animate ? (added.at(-1) ?? popped.at(-1)?.entry) : undefined;
  return { layers: kept, motion: driver ? motionOf(driver) : null };
}

/** Where a layer sits horizontally, as a share of the screen's width. */
export function layerOffset(layers: readonly Layer[], index: number): number {
  const layer = layers[index];
  if (layer.leaving === 'pop') return 1;
  return index === topIndex(layers) ? 0 : COVERED_SHIFT;
}

/** A covered route moves a little to the left, as on iOS. */
export const COVERED_SHIFT = -0.3;
