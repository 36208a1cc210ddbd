import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { RETRY } from '@/app/texts';
import { onAppBar } from '@/app/theme/theme';

const centredSx = {
  // Fills a flex column by its flex share, any other box by its height.
  flex: 1,
  minHeight: 0,
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  p: 2,
} as const;

/** Its content in the middle of the screen's body, one item under the other. */
export function Centred({ children }: { children: ReactNode }) {
  return <Box sx={centredSx}>{children}</Box>;
}

export interface CentredMessageProps {
  message: string;
  /** The smaller body text, for a state rather than a failure. */
  small?: boolean;
  /** Offers "Coba lagi", which calls this. */
  onRetry?: () => void;
}

/** A message in the middle of the body, with "Coba lagi" under it when the failure can be retried. */
export function CentredMessage({ message, small = false, onRetry }: CentredMessageProps) {
  return (
    <Centred>
      <Typography variant={small ? 'body2' : 'body1'}>{message}</Typography>
      {onRetry && (
        <Button
          variant="contained"
          disableElevation
          onClick={onRetry}
          sx={{ minHeight: 48, textTransform: 'none', ...onAppBar }}
        >
          {RETRY}
        </Button>
      )}
    </Centred>
  );
}
