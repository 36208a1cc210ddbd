import { keyframes } from '@emotion/react';
import CircularProgress, { circularProgressClasses } from '@mui/material/CircularProgress';

import { LOADING } from '@/app/texts';

const size = 36;
/** A 4 px stroke: MUI's thickness is relative to a 44-unit box. */
const thickness = (4 * 44) / size;

// The indicator's own grow/shrink cycle, as the indicator draws it.
const dash = keyframes`
  0% { stroke-dasharray: 1px, 200px; stroke-dashoffset: 0; }
  50% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
  100% { stroke-dasharray: 1px, 200px; stroke-dashoffset: -126px; }
`;
// From the arc it shows at rest to the cycle's midpoint, which the cycle reaches at the same time:
// the arc starts to grow where it stands instead of jumping to the cycle's first dot.
const fromRest = keyframes`
  0% { stroke-dasharray: 80px, 200px; stroke-dashoffset: 0; }
  100% { stroke-dasharray: 100px, 200px; stroke-dashoffset: -15px; }
`;
const cycleSeconds = 1.4;

const calmSx = (delayMs: number) => ({
  [`& .${circularProgressClasses.circle}`]: {
    // The later animation wins while both run: the lead-in covers the cycle's first half.
    animation: `${dash} ${cycleSeconds}s ease-in-out ${delayMs}ms infinite, ${fromRest} ${cycleSeconds / 2}s ease-in-out ${delayMs}ms`,
  },
});

export interface SpinnerProps {
  /** What is loading, for assistive technology. */
  label?: string;
  /** How far the load is, 0 to 100, once that is known; without it the circle just turns. */
  value?: number;
  /**
   * For a wait that is usually short: the arc shows and turns at once, and starts to grow and
   * shrink only after this many ms. The turn is the compositor's work; the grow/shrink restyles
   * and repaints the arc on the main thread every frame, behind whatever the wait is for.
   */
  pulseAfterMs?: number;
}

/** The app's circular progress indicator. */
export function Spinner({ label = LOADING, value, pulseAfterMs }: SpinnerProps) {
  return (
    <CircularProgress
      variant={value === undefined ? 'indeterminate' : 'determinate'}
      value={value}
      size={size}
      thickness={thickness}
      aria-label={label}
      sx={value === undefined && pulseAfterMs !== undefined ? calmSx(pulseAfterMs) : undefined}
    />
  );
}
