/*
 * Draws the account tab: an app bar, the user's name and a log-out row. Tapping the row does not
 * log out; it opens a confirmation dialog through the navigator, and the dialog's "Ya" button
 * makes the call to AuthCtrl.
 */
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import {
  Box,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';

import { DialogAction } from '@/app/components/DialogAction';
import { ScreenAppBar } from '@/app/components/ScreenAppBar';
import { AuthCtrl } from '@/app/controllers/auth/AuthCtrl';
import type { User } from '@/app/data/models/User';
import { ACCOUNT } from '@/app/texts';
import { red500 } from '@/app/theme/theme';
import { withoutBidiControls } from '@/lib/bidi';
import { navigator } from '@/toolkit';

/**
 * This must stay the default export, because AccountPage loads the module lazily and renders it as
 * a view. A null user shows an empty name.
 */
export default function AccountView({ user }: { user: User | null }) {
  // In the column below, minHeight 0 lets the main area shrink under its content's height, so the
  // list scrolls inside it and the app bar stays in place.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={ACCOUNT} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: '8px' }}>
        <List disablePadding>
          <ListItem disablePadding>
            <Typography
              sx={{ flex: 1, pl: '10px', textAlign: 'left', fontSize: '1.25rem', fontWeight: 700 }}
            >
              {withoutBidiControls(user?.name ?? '')}
            </Typography>
          </ListItem>
          <ListItem disablePadding>
            <ListItemButton onClick={confirmLogout} sx={{ minHeight: 56 }}>
              <ListItemIcon>
                <ExitToAppIcon sx={{ color: red500 }} />
              </ListItemIcon>
              <ListItemText primary="Log Out" />
            </ListItemButton>
          </ListItem>
        </List>
      </Box>
    </Box>
  );
}

/**
 * Opens the dialog without waiting for its result, since the two buttons carry the whole outcome:
 * "Ya" starts the log-out, "Tidak" goes back one step, which closes the dialog.
 */
function confirmLogout(): void {
  void navigator.dialog({
    title: 'Konfirmasi',
    content: 'Log out?',
    actions: [
      // The dialog stays: a confirmed log-out clears it with the whole stack, a refused one leaves
      // it open for another try.
      <DialogAction key="ya" onClick={() => void AuthCtrl.to.logout()}>
        Ya
      </DialogAction>,
      <DialogAction key="tidak" onClick={() => navigator.back()}>
        Tidak
      </DialogAction>,
    ],
  });
}
