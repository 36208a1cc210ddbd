import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useEffect, useRef } from 'react';

import { withoutBidiControls } from '../lib/bidi';
import type { Navigator, SnackbarEntry } from './navigator';
import { safeArea } from './safeArea';

/** A drag up or down beyond this many pixels dismisses the bar. */
export const SWIPE_DISMISS_PX = 30;

const dropIn = keyframes`
  from { transform: translate3d(0, calc(-100% - 20px), 0); }
  to { transform: translate3d(0, 0, 0); }
`;

/**
 * Shows the navigator's first snackbar at the top of the screen for its duration, then the next.
 * Only the bar itself takes pointer input; it never takes focus.
 */
export const SnackbarHost = observer(function SnackbarHost({
  navigator,
}: {
  navigator: Navigator;
}) {
  const bar = navigator.snackbars.length > 0 ? navigator.snackbars[0] : undefined;
  const shown = bar && (
    <SnackbarBar key={bar.id} bar={bar} onDone={() => navigator.dismissSnackbar(bar.id)} />
  );
  return (
    <Box
      sx={(theme) => ({
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: theme.zIndex.snackbar,
        pointerEvents: 'none',
        pt: safeArea.top,
        pl: safeArea.left,
        pr: safeArea.right,
      })}
    >
      {/* Both live regions stay in place between bars, so each new message is announced: a
          failure at once, anything else when the screen reader is idle. */}
      <div role="alert">{bar?.urgent ? shown : null}</div>
      <div role="status">{bar && !bar.urgent ? shown : null}</div>
    </Box>
  );
});

function SnackbarBar({ bar, onDone }: { bar: SnackbarEntry; onDone: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointer: number; startY: number; dy: number } | null>(null);
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    const timer = setTimeout(() => done.current(), bar.durationMs);
    return () => clearTimeout(timer);
  }, [bar.durationMs]);

  const follow = (dy: number) => {
    if (ref.current) ref.current.style.transform = dy ? `translate3d(0, ${dy}px, 0)` : '';
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointer: e.pointerId, startY: e.clientY, dy: 0 };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    d.dy = e.clientY - d.startY;
    follow(d.dy);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (e.type === 'pointerup' && Math.abs(e.clientY - d.startY) > SWIPE_DISMISS_PX) onDone();
    else follow(0);
  };

  return (
    <Box
      ref={ref}
      data-snackbar={bar.id}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={(theme) => ({
        fontFamily: theme.typography.fontFamily,
        m: '10px',
        p: '16px',
        borderRadius: '15px',
        pointerEvents: 'auto',
        // The bar handles vertical drags itself instead of letting the page scroll.
        touchAction: 'none',
        userSelect: 'none',
        boxShadow: 3,
        animation: `${dropIn} 200ms ease-out`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      })}
      style={{ background: bar.background, color: bar.color, textShadow: bar.textShadow }}
    >
      {bar.title && (
        <Box component="span" sx={{ display: 'block', fontWeight: 700, mb: bar.message ? 0.5 : 0 }}>
          {withoutBidiControls(bar.title)}
        </Box>
      )}
      {bar.message !== null && (
        // At most four lines, then an ellipsis: a server's 20 kB message must not cover the screen
        // for as long as it shows. The whole text stays in the live region, for screen readers.
        <Box
          component="span"
          sx={{
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 4,
            overflow: 'hidden',
            fontSize: '0.875rem',
            lineHeight: 1.43,
            fontWeight: 300,
            overflowWrap: 'anywhere',
          }}
        >
          {withoutBidiControls(bar.message)}
        </Box>
      )}
    </Box>
  );
}
