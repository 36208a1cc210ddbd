import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import {
  AppBar,
  Box,
  Button,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';

import { AuthCtrl } from '@/app/controllers/auth/AuthCtrl';
import type { User } from '@/app/data/models/User';
import { ACCOUNT } from '@/app/texts';
import { onAppBar, red500 } from '@/app/theme/theme';
import { withoutBidiControls } from '@/lib/bidi';
import { navigator } from '@/toolkit';

export default function AccountView({ user }: { user: User | null }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={onAppBar}>
            {ACCOUNT}
          </Typography>
        </Toolbar>
      </AppBar>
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

// The primary colour darkened until the button texts read well on white; texts as written.
const actionSx = { minWidth: 64, minHeight: 48, color: '#0077A0', textTransform: 'none' } as const;

function confirmLogout(): void {
  void navigator.dialog({
    title: 'Konfirmasi',
    content: 'Log out?',
    actions: [
      // The dialog stays: a confirmed log-out clears it with the whole stack, a refused one leaves
      // it open for another try.
      <Button key="ya" sx={actionSx} onClick={() => void AuthCtrl.to.logout()}>
        Ya
      </Button>,
      <Button key="tidak" sx={actionSx} onClick={() => navigator.back()}>
        Tidak
      </Button>,
    ],
  });
}
