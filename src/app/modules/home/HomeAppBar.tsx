import ChecklistIcon from '@mui/icons-material/Checklist';
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, IconButton, Tab, Tabs } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';

import { ScreenAppBar } from '@/app/components/ScreenAppBar';
import { greenButton } from '@/app/components/SigningDialog';
import { AppRoutes } from '@/app/routes/AppRoutes';
import { DOCUMENTS } from '@/app/texts';
import { grey200, grey700, onAppBar } from '@/app/theme/theme';
import { navigator, plusInset, safeArea } from '@/toolkit';

import { firstSignStatus } from './HomeController';
import type { HomePage } from './HomePage';

const tabStatuses = ['Unsigned', 'Signed'] as const;

/** The tab bar shows the status of the rows shown; a tap loads that status (or, on the selected
 * tab, reloads it), and the selection moves once that load has succeeded. */
const StatusTabs = observer(function StatusTabs({ page }: { page: HomePage }) {
  const controller = page.controller;
  const selected = tabStatuses.findIndex((s) => s === controller.signStatus.value);
  return (
    <Tabs
      value={selected < 0 ? false : selected}
      variant="fullWidth"
      textColor="inherit"
      indicatorColor="secondary"
      aria-label="Status dokumen"
    >
      {tabStatuses.map((status) => (
        <Tab
          key={status}
          label={status}
          onClick={() => void controller.getList({ initial: true, signStatus: status })}
          sx={{
            ...onAppBar,
            opacity: 1,
            textTransform: 'none',
            fontSize: '0.875rem',
            minHeight: 48,
          }}
        />
      ))}
    </Tabs>
  );
});

/** 48 x 48: a thumb's reach, not the icon's. */
const iconButtonSx = { p: '12px' } as const;

/** The title and the status tabs; in selection mode, the count and its controls. */
export const HomeAppBar = observer(function HomeAppBar({ page }: { page: HomePage }) {
  const controller = page.controller;
  const selection = controller.selection.value;
  const canSelect = controller.signStatus.value === firstSignStatus;
  return (
    <ScreenAppBar
      title={selection === null ? DOCUMENTS : `${selection.size} dipilih`}
      start={
        selection !== null && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Batal pilih"
            onClick={() => controller.endSelection()}
            sx={{ ...iconButtonSx, mr: 1 }}
          >
            <CloseIcon />
          </IconButton>
        )
      }
      actions={
        selection !== null ? (
          <Button
            color="inherit"
            onClick={() => controller.selectAll()}
            sx={{ ...onAppBar, minHeight: 48, textTransform: 'none' }}
          >
            Pilih semua
          </Button>
        ) : (
          canSelect && (
            <IconButton
              edge="end"
              color="inherit"
              aria-label="Pilih dokumen"
              onClick={() => controller.startSelection()}
              sx={iconButtonSx}
            >
              <ChecklistIcon />
            </IconButton>
          )
        )
      }
    >
      <StatusTabs page={page} />
    </ScreenAppBar>
  );
});

/** In selection mode: the system back action leaves it first, and so does leaving the tab (its
 * page is unmounted); the button under the list starts the review. */
export const ReviewButton = observer(function ReviewButton({ page }: { page: HomePage }) {
  const controller = page.controller;
  const selection = controller.selection.value;
  const selecting = selection !== null;
  useEffect(() => {
    if (!selecting) return;
    // Only while the shell itself is on top: a screen opened over it closes first.
    const stop = navigator.onBack(
      (top) => top.name === AppRoutes.navigation && controller.endSelection(),
    );
    return stop;
  }, [controller, selecting]);
  useEffect(() => () => void controller.endSelection(), [controller]);
  if (selection === null) return null;
  const count = controller.selectedDocuments.length;
  return (
    <Box
      sx={{
        p: 1,
        pl: plusInset(8, safeArea.left),
        pr: plusInset(8, safeArea.right),
        bgcolor: 'background.paper',
        boxShadow: 4,
      }}
    >
      <Button
        fullWidth
        variant="contained"
        disableElevation
        disabled={count === 0}
        onClick={() => void controller.toBatchReview()}
        sx={{
          ...greenButton,
          '&.Mui-disabled': { backgroundColor: grey200, color: grey700, textShadow: 'none' },
        }}
      >
        {`Tinjau dan tanda tangani (${count})`}
      </Button>
    </Box>
  );
});
