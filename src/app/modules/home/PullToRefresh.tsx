import { Box, CircularProgress } from '@mui/material';
import { type RefObject, type TouchEvent, useRef } from 'react';

/** How far (px, after damping) the list must be pulled for a release to refresh. */
export const pullTrigger = 64;
const pullMax = 96;
const damping = 0.5;

/**
 * Touch handlers for a scroll element: a drag down that starts at the top reports its distance, and
 * a release past the trigger calls `onRefresh`. The indicator is drawn by the caller, so that it can
 * outlive the list while the load runs.
 */
export function usePullToRefresh(
  scrollRef: RefObject<HTMLElement | null>,
  onPull: (distance: number) => void,
  onRefresh: () => void,
) {
  const startY = useRef<number | null>(null);
  const distance = useRef(0);

  const report = (value: number) => {
    if (value === distance.current) return;
    distance.current = value;
    onPull(value);
  };

  const end = () => {
    const pulled = distance.current;
    startY.current = null;
    report(0);
    if (pulled >= pullTrigger) onRefresh();
  };

  return {
    onTouchStart(event: TouchEvent) {
      const atTop = (scrollRef.current?.scrollTop ?? 0) <= 0;
      startY.current = atTop && event.touches.length === 1 ? event.touches[0].clientY : null;
    },
    onTouchMove(event: TouchEvent) {
      if (startY.current === null) return;
      const dy = event.touches[0].clientY - startY.current;
      // A drag that scrolled the list, or went up, is a scroll, not a pull.
      if (dy <= 0 || (scrollRef.current?.scrollTop ?? 0) > 0) {
        report(0);
        return;
      }
      report(Math.min(dy * damping, pullMax));
    },
    onTouchEnd: end,
    onTouchCancel() {
      startY.current = null;
      report(0);
    },
  };
}

export interface RefreshIndicatorProps {
  /** Current pull distance; 0 when no pull runs. */
  pull: number;
  refreshing: boolean;
}

/** The round indicator at the top of the list: follows the finger, then spins until the load ends. */
export function RefreshIndicator({ pull, refreshing }: RefreshIndicatorProps) {
  if (!refreshing && pull <= 0) return null;
  const top = refreshing ? 16 : Math.min(pull, pullMax) - 24;
  return (
    <Box
      sx={{
        position: 'absolute',
        top,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 2,
        width: 40,
        height: 40,
        borderRadius: '50%',
        bgcolor: 'background.paper',
        boxShadow: 3,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {refreshing ? (
        <CircularProgress size={24} thickness={4.5} aria-label="Memuat ulang" />
      ) : (
        <CircularProgress
          size={24}
          thickness={4.5}
          variant="determinate"
          value={Math.min(100, (pull / pullTrigger) * 100)}
          aria-hidden
        />
      )}
    </Box>
  );
}
