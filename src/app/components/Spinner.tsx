import CircularProgress from '@mui/material/CircularProgress';

import { LOADING } from '@/app/texts';

const size = 36;
/** A 4 px stroke: MUI's thickness is relative to a 44-unit box. */
const thickness = (4 * 44) / size;

export interface SpinnerProps {
  /** What is loading, for assistive technology. */
  label?: string;
  /** How far the load is, 0 to 100, once that is known; without it the circle just turns. */
  value?: number;
}

/** The app's circular progress indicator. */
export function Spinner({ label = LOADING, value }: SpinnerProps) {
  return (
    <CircularProgress
      variant={value === undefined ? 'indeterminate' : 'determinate'}
      value={value}
      size={size}
      thickness={thickness}
      aria-label={label}
    />
  );
}
