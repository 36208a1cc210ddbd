import Box from '@mui/material/Box';

import type { Navigator } from './navigator';
import { SnackbarHost } from './SnackbarHost';
import { type RouteFailure, StackView } from './StackView';

/** The routes, their dialogs and the snackbars, in one full-height layer that clips the slides. */
export function ToolkitRoot(props: { navigator: Navigator; failure?: RouteFailure }) {
  return (
    <Box sx={{ position: 'relative', height: '100%', width: '100%', overflow: 'hidden' }}>
      <StackView navigator={props.navigator} failure={props.failure} />
      <SnackbarHost navigator={props.navigator} />
    </Box>
  );
}
