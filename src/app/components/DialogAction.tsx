/*
 * Draws a dialog's text button, at least 64 by 48 px, with MUI's default upper-casing turned off
 * so the label keeps its case.
 */
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

import { mainColorOnWhite } from '@/app/theme/theme';

const actionSx = { minWidth: 64, minHeight: 48, color: mainColorOnWhite, textTransform: 'none' };

/** A dialog's text button, its text as written. */
export function DialogAction({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <Button sx={actionSx} onClick={onClick}>
      {children}
    </Button>
  );
}
