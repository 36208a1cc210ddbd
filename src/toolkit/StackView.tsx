import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  type FocusEvent,
  Fragment,
  type ReactNode,
  startTransition,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { ErrorBoundary, type ErrorFallback } from './ErrorBoundary';
import type { DialogEntry, Navigator, Page, RouteEntry, StackEntry } from './navigator';
import {
  defaultMotion,
  type Layer,
  layerOffset,
  type Motion,
  planLayers,
  topIndex,
} from './stackLayers';

interface DrawnDialog {
  readonly entry: DialogEntry;
  /** False once the entry left the stack: it fades out, then goes. */
  readonly onStack: boolean;
}

interface Drawn {
  /** The stack these layers were planned for. */
  readonly stack: readonly StackEntry[];
  readonly layers: Layer[];
  readonly dialogs: DrawnDialog[];
  readonly motion: Motion;
  /** A slide is under way; bumped by every change that starts one. */
  readonly slide: number;
  readonly moving: boolean;
}

const isRoute = (e: StackEntry): e is RouteEntry => e.kind === 'route';
const isDialog = (e: StackEntry): e is DialogEntry => e.kind === 'dialog';

function sameEntries(a: readonly StackEntry[], b: readonly StackEntry[]): boolean {
  return a.length === b.length && a.every((e, i) => e === b[i]);
}

function planDialogs(
  previous: readonly DrawnDialog[],
  stack: readonly StackEntry[],
): DrawnDialog[] {
  const onStack = new Set(stack.filter(isDialog));
  const drawn = previous.map((d) => (onStack.has(d.entry) ? d : { ...d, onStack: false }));
  const known = new Set(previous.map((d) => d.entry));
  for (const entry of onStack) if (!known.has(entry)) drawn.push({ entry, onStack: true });
  return drawn;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** What a route shows when its page fails to render; the app hands in its own texts. */
export interface RouteFailure {
  fallback: ErrorFallback;
  onError?: (error: unknown) => void;
}

export interface StackViewProps {
  navigator: Navigator;
  /** Without it, a page's failure goes to the nearest boundary above the stack. */
  failure?: RouteFailure;
}

/**
 * Draws the navigator's stack: every route stays mounted while it is on the stack (a covered page
 * keeps its React state), only the top one is interactive, routes slide iOS-style, and dialog
 * entries are drawn above the routes. Each route fails on its own: the others stay as they are.
 */
export const StackView = observer(function StackView({ navigator, failure }: StackViewProps) {
  const layerRef = useRef<HTMLDivElement>(null);
  const stack = navigator.stack.slice();
  const [drawn, setDrawn] = useState<Drawn>(() => ({
    stack,
    layers: planLayers([], stack.filter(isRoute)).layers,
    dialogs: planDialogs([], stack),
    motion: defaultMotion,
    slide: 0,
    moving: false,
  }));

  let current = drawn;
  if (!sameEntries(drawn.stack, stack)) {
    // Derived from the previous drawing, so it is computed while rendering (React re-renders at
    // once with it) rather than one frame late in an effect.
    const plan = planLayers(drawn.layers, stack.filter(isRoute));
    const motion = plan.motion
      ? { ...plan.motion, durationMs: prefersReducedMotion() ? 0 : plan.motion.durationMs }
      : null;
    current = {
      stack,
      layers: plan.layers,
      dialogs: planDialogs(drawn.dialogs, stack),
      motion: motion ?? drawn.motion,
      slide: motion ? drawn.slide + 1 : drawn.slide,
      moving: drawn.moving || motion !== null,
    };
    setDrawn(current);
  }

  const { slide, moving } = current;
  const durationMs = current.motion.durationMs;
  useEffect(() => {
    if (!moving) return;
    // Removed routes are drawn until the slide is over; then they unmount.
    const timer = setTimeout(
      () => setDrawn((d) => ({ ...d, layers: d.layers.filter((l) => !l.leaving), moving: false })),
      durationMs,
    );
    return () => clearTimeout(timer);
  }, [slide, moving, durationMs]);

  // A prepared route is drawn in a transition, which yields to input every few milliseconds: it
  // is built while the user is busy with the screen below.
  const [preparing, setPreparing] = useState<RouteEntry | null>(null);
  useEffect(
    () =>
      reaction(
        () => navigator.prepared,
        // A prepared route that goes (opened or discarded) is dropped by the check below; no
        // render for it.
        (entry) => entry && startTransition(() => setPreparing(entry)),
        { fireImmediately: true },
      ),
    [navigator],
  );

  const { layers, dialogs, motion } = current;
  // Read here too, so that a discarded one goes at once; once opened it is one of the layers, the
  // same element under the same key, so its DOM is kept.
  const prepared = preparing !== null && navigator.prepared === preparing ? preparing : null;
  const top = topIndex(layers);
  const topEntry = stack.at(-1);
  const transition = `transform ${motion.durationMs}ms ${motion.curve}`;

  return (
    // Dialogs hide only this layer from assistive technology while open (the routes under them),
    // not the snackbars beside it.
    <div ref={layerRef} style={{ position: 'absolute', inset: 0 }}>
      {[
        ...layers.map((layer, i) => {
          // Under an opaque top route, the covered ones need no painting once nothing moves.
          const coveredByOpaque = i < top && (layers[top].entry.def?.opaque ?? true);
          return (
            <RouteLayer
              key={layer.entry.id}
              layer={layer}
              offset={layerOffset(layers, i)}
              transition={transition}
              interactive={i === top && topEntry === layer.entry}
              hidden={coveredByOpaque && !(moving && i === top - 1)}
              shadow={i > 0}
              failure={failure}
            />
          );
        }),
        // In the same list as the routes, so that once opened it keeps its element (and DOM).
        prepared && (
          <RouteLayer
            key={prepared.id}
            layer={{ entry: prepared, leaving: null, enters: false }}
            offset={1}
            transition={transition}
            interactive={false}
            // Off-screen, inert and hidden from assistive technology, but not invisible: it is
            // painted ahead like the rest of it, and its opening changes no inherited style. Its
            // shadow, which would fall on the screen's right edge, comes with the opening.
            hidden={false}
            shadow={false}
            failure={failure}
          />
        ),
      ]}
      {dialogs.map(({ entry, onStack }) => (
        <DialogLayer
          key={entry.id}
          entry={entry}
          container={() => layerRef.current}
          // A route opened above a dialog covers it; the dialog stays mounted underneath.
          open={onStack && !stack.slice(stack.indexOf(entry) + 1).some(isRoute)}
          onDismiss={() => navigator.remove(entry)}
          onExited={() => {
            if (!onStack)
              setDrawn((d) => ({ ...d, dialogs: d.dialogs.filter((x) => x.entry !== entry) }));
          }}
        />
      ))}
    </div>
  );
});

interface RouteLayerProps {
  layer: Layer;
  /** Horizontal position as a share of the width: 0 shown, negative covered, 1 gone right. */
  offset: number;
  transition: string;
  interactive: boolean;
  /** Fully covered: not painted, but kept mounted with its scroll positions. */
  hidden: boolean;
  shadow: boolean;
  failure: RouteFailure | undefined;
}

function RouteLayer(props: RouteLayerProps) {
  const { layer, offset, transition, interactive, hidden, shadow, failure } = props;
  const ref = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const transform = `translate3d(${offset * 100}%, 0, 0)`;

  // Drawn off-screen to the right for a frame at least (a prepared route): its slide starts from
  // there by itself.
  const parkedRight = useRef(false);
  useEffect(() => {
    if (offset !== 1 || layer.leaving) return;
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => (parkedRight.current = true));
    });
    return () => {
      cancelAnimationFrame(frame);
      parkedRight.current = false;
    };
  }, [offset, layer.leaving]);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!layer.enters || !el || parkedRight.current) return;
    // Start the first frame off-screen to the right, so the transition has somewhere to come from.
    const target = el.style.transform;
    el.style.transform = 'translate3d(100%, 0, 0)';
    el.getBoundingClientRect();
    el.style.transform = target;
  }, [layer.enters]);

  const wasInteractive = useRef<boolean | null>(null);
  useEffect(() => {
    const el = ref.current;
    const first = wasInteractive.current === null;
    wasInteractive.current = interactive;
    if (!interactive || !el || (first && !layer.enters)) return;
    // Keyboard and screen-reader users land in the screen that just came to the top: where they
    // left it, else at its start. A page that focused something itself keeps that.
    const land = () => {
      if (el.inert || el.contains(document.activeElement)) return;
      const back = lastFocused.current;
      (back && back.isConnected && el.contains(back) ? back : el).focus({ preventScroll: true });
    };
    if (!layer.enters) return land();
    // A screen sliding in takes the focus once its first frame is painted, what waited for that
    // frame has run, and the frame after it (which shows what those brought, such as a list's
    // first rows) is painted too: focusing updates the layout, which would otherwise hold either
    // frame back.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const later = (run: () => void) => (timer = setTimeout(run, 0));
    let frame = requestAnimationFrame(() =>
      later(() => later(() => (frame = requestAnimationFrame(() => later(land))))),
    );
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [interactive, layer.enters]);

  return (
    <Box
      ref={ref}
      tabIndex={-1}
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
      data-route={layer.entry.name}
      onFocus={(e: FocusEvent<HTMLElement>) => (lastFocused.current = e.target)}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        bgcolor: 'background.default',
        outline: 'none',
        willChange: 'transform',
        boxShadow: shadow ? '-4px 0 16px rgba(0, 0, 0, 0.12)' : undefined,
      }}
      style={{ transform, transition, visibility: hidden ? 'hidden' : undefined }}
    >
      {failure ? (
        <ErrorBoundary fallback={failure.fallback} onError={failure.onError}>
          <PageHost page={layer.entry.page} />
        </ErrorBoundary>
      ) : (
        <PageHost page={layer.entry.page} />
      )}
    </Box>
  );
}

/** Renders one page in its own reactive scope: what its render() reads re-renders that page alone,
 * and a change of the stack does not re-render the pages (observer components are memoised). */
const PageHost = observer(function PageHost({ page }: { page: Page }) {
  return page.render();
});

interface DialogLayerProps {
  entry: DialogEntry;
  open: boolean;
  container: () => HTMLElement | null;
  onDismiss: () => void;
  onExited: () => void;
}

function DialogLayer({ entry, container, open, onDismiss, onExited }: DialogLayerProps) {
  const { title, titleCentered, content, actions = [], barrierDismissible = true } = entry.options;
  const titleId = useId();
  const contentId = useId();
  const hasTitle = title !== undefined && title !== null;
  const hasContent = content !== undefined && content !== null;

  return (
    <Dialog
      open={open}
      disablePortal
      container={container}
      keepMounted
      onClose={() => {
        if (barrierDismissible) onDismiss();
      }}
      aria-labelledby={hasTitle ? titleId : hasContent ? contentId : undefined}
      slotProps={{
        paper: { sx: { borderRadius: '20px' } },
        transition: { onExited },
      }}
    >
      {hasTitle && (
        <DialogTitle id={titleId} sx={{ p: 1, textAlign: titleCentered ? 'center' : undefined }}>
          {title}
        </DialogTitle>
      )}
      {hasContent && (
        <DialogContent id={contentId} sx={{ '&&': { p: 1 } }}>
          {content}
        </DialogContent>
      )}
      {actions.length > 0 ? (
        <DialogActions sx={{ p: 1 }}>{actions.map(keyed)}</DialogActions>
      ) : (
        <Box aria-hidden sx={{ height: 16, flexShrink: 0 }} />
      )}
    </Dialog>
  );
}

function keyed(node: ReactNode, index: number): ReactNode {
  return <Fragment key={index}>{node}</Fragment>;
}
