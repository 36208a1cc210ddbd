import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { BACK } from '@/app/texts';
import { onAppBar } from '@/app/theme/theme';

export interface ScreenAppBarProps {
  /** The screen's heading. */
  title: string;
  /** Shows the back arrow before the title, which calls this. */
  onBack?: () => void;
  /** Drawn before the title in place of the back arrow (a close control). */
  start?: ReactNode;
  /** A second line under the title (what the screen shows), cut to one line. */
  subtitle?: string;
  /** Drawn at the row's end (action buttons). */
  actions?: ReactNode;
  /** Drawn under the title row, inside the bar (the list's status tabs). */
  children?: ReactNode;
}

/** A screen's app bar: its title, optionally a back arrow, optionally a row under them. */
export function ScreenAppBar({
  title,
  onBack,
  start,
  subtitle,
  actions,
  children,
}: ScreenAppBarProps) {
  return (
    <AppBar position="static">
      <Toolbar>
        {start}
        {onBack && !start && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label={BACK}
            onClick={onBack}
            // 48 x 48: a thumb's reach, not the icon's.
            sx={{ mr: 1, p: '12px' }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        {subtitle === undefined ? (
          <Typography variant="h6" component="h1" sx={{ ...onAppBar, flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
        ) : (
          <Box sx={{ flex: 1, minWidth: 0, py: 0.5 }}>
            <Typography variant="h6" component="h1" sx={onAppBar}>
              {title}
            </Typography>
            {/* One line with an ellipsis on screen, whole in the page: a screen reader reads all
                of it. */}
            <Typography
              variant="body2"
              sx={{
                ...onAppBar,
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: 1,
                overflow: 'hidden',
                overflowWrap: 'anywhere',
              }}
            >
              {subtitle}
            </Typography>
          </Box>
        )}
        {actions}
      </Toolbar>
      {children}
    </AppBar>
  );
}
