import { Component, useEffect, useState, type ReactNode } from 'react';
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigator, type Page } from '../../../toolkit';
import { services } from '../../services';
import { AppRoutes } from '../../routes/AppRoutes';
import { green500, grey500, orange500 } from '../../theme/theme';
import type { DocumentDetailCtrl } from './DocumentDetailCtrl';

// White on these colours is too faint to read (2.3:1 to 2.8:1); a thin dark outline around each
// letter gives the text the contrast it needs while the colours stay as they are.
function outlined(halo: string) {
  return {
    color: '#FFFFFF',
    textShadow: `1px 0 0 ${halo}, -1px 0 0 ${halo}, 0 1px 0 ${halo}, 0 -1px 0 ${halo}`,
  } as const;
}
const onAppBar = outlined('#005F7F');
const onGreen = outlined('#1B5E20');
const onGrey = outlined('#424242');

type PdfViewModule = typeof import('./pdf/PdfView');
let pdfViewModule: PdfViewModule | null = null;
let pdfViewLoading: Promise<PdfViewModule> | null = null;

/** Loads the PDF view's own chunk once; a failed load is tried again next time. */
function loadPdfView(): Promise<PdfViewModule> {
  pdfViewLoading ??= import('./pdf/PdfView').then(
    (module) => (pdfViewModule = module),
    (error: unknown) => {
      pdfViewLoading = null;
      throw error;
    },
  );
  return pdfViewLoading;
}

/**
 * The PDF view's component once its chunk is there. Not React.lazy: a suspended boundary holds
 * back its content for 300 ms after the fallback showed, which would be most of the opening time.
 */
function usePdfView(): { View: PdfViewModule['default'] | null; failed: boolean } {
  const [, loaded] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (pdfViewModule) return;
    let live = true;
    loadPdfView().then(
      () => live && loaded((n) => n + 1),
      (error: unknown) => {
        services().log(error instanceof Error ? error.message : String(error));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return { View: pdfViewModule?.default ?? null, failed };
}

// Once the shell is up (never on the login screen), fetch the PDF view's code and start its worker
// in idle time, so that the first document opens as fast as the later ones.
when(
  () => navigator.stack.some((e) => e.kind === 'route' && e.name === AppRoutes.navigation),
  () => {
    const preload = (): void => void loadPdfView().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(preload, { timeout: 3000 });
    else setTimeout(preload, 1000);
  },
);

/** Circular progress with a 4 px stroke (MUI's thickness is relative to a 44-unit box). */
function Spinner() {
  const size = 36;
  return <CircularProgress size={size} thickness={(4 * 44) / size} aria-label="Memuat" />;
}

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 2,
      }}
    >
      {children}
    </Box>
  );
}

function CannotLoad() {
  return (
    <Centered>
      <Typography>Dokumen tidak dapat dimuat.</Typography>
    </Centered>
  );
}

/** A fault inside the PDF view stays inside it: the screen and its back button keep working. */
class ViewBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    services().log(error instanceof Error ? error.message : String(error));
  }

  render() {
    return this.state.failed ? <CannotLoad /> : this.props.children;
  }
}

/**
 * While the on-screen keyboard is up (the window got shorter at the same width), the height the
 * window had before: the screen keeps it, so the keyboard covers the body instead of squeezing it.
 */
function useKeyboardProofHeight(): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    let width = window.innerWidth;
    let tallest = window.innerHeight;
    const onResize = (): void => {
      if (window.innerWidth !== width) {
        width = window.innerWidth;
        tallest = window.innerHeight;
      } else {
        tallest = Math.max(tallest, window.innerHeight);
      }
      setHeight(window.innerHeight < tallest ? tallest : null);
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return height;
}

const readDocument = (name: string): Promise<Uint8Array> => services().documents.read(name);
const log = (line: string): void => services().log(line);

function PdfViewSlot({ fileName }: { fileName: string }) {
  const { View, failed } = usePdfView();
  if (View) return <View fileName={fileName} read={readDocument} log={log} />;
  if (failed) return <CannotLoad />;
  return (
    <Centered>
      <Spinner />
    </Centered>
  );
}

const Body = observer(function Body({ page }: { page: DocumentDetailPage }) {
  const ctrl = page.controller;
  const file = ctrl.pdfFile.value;
  if (!file) {
    if (ctrl.downloadFailed.value) {
      return (
        <Centered>
          <Typography>Dokumen tidak dapat dimuat.</Typography>
          <Button
            variant="contained"
            disableElevation
            onClick={() => ctrl.retryDownload()}
            sx={{ minHeight: 48, textTransform: 'none', ...onAppBar }}
          >
            Coba lagi
          </Button>
        </Centered>
      );
    }
    return (
      <Centered>
        <Spinner />
      </Centered>
    );
  }
  const unsigned = ctrl.document.value?.signedAt == null;
  return (
    <>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ViewBoundary>
          <PdfViewSlot fileName={file.name} />
        </ViewBoundary>
      </Box>
      {unsigned && (
        <Box sx={{ p: 1 }}>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            onClick={() => page.signDocumentConfirmation()}
            sx={{
              minHeight: 48,
              textTransform: 'none',
              ...onGreen,
              backgroundColor: green500,
              '&:hover': { backgroundColor: green500 },
            }}
          >
            Tanda tangani
          </Button>
        </Box>
      )}
    </>
  );
});

function DetailScreen({ page }: { page: DocumentDetailPage }) {
  const height = useKeyboardProofHeight();
  return (
    <Box
      sx={{
        height: height == null ? '100%' : height,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Kembali"
            onClick={() => navigator.back()}
            sx={{ mr: 1 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={onAppBar}>
            Detail Dokumen
          </Typography>
        </Toolbar>
      </AppBar>
      <Body page={page} />
    </Box>
  );
}

const PasswordField = observer(function PasswordField({ ctrl }: { ctrl: DocumentDetailCtrl }) {
  return (
    <TextField
      variant="standard"
      type="password"
      label="Harap masukkan password anda."
      value={ctrl.txtCtrl.text}
      onChange={(event) => {
        ctrl.txtCtrl.text = event.target.value;
      }}
      fullWidth
      // Room for the whole label on a phone (the dialog sizes itself to its content).
      sx={{ minWidth: 264 }}
      autoComplete="current-password"
      slotProps={{ htmlInput: { autoCapitalize: 'off', spellCheck: false } }}
    />
  );
});

const SignAction = observer(function SignAction({ page }: { page: DocumentDetailPage }) {
  if (page.controller.isLoading.value) return <Spinner />;
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={() => page.confirmSigning()}
      sx={{
        minHeight: 48,
        textTransform: 'none',
        ...onGreen,
        backgroundColor: green500,
        '&:hover': { backgroundColor: green500 },
      }}
    >
      Tanda Tangan
    </Button>
  );
});

const CancelAction = observer(function CancelAction({ ctrl }: { ctrl: DocumentDetailCtrl }) {
  if (ctrl.isLoading.value) return null;
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={() => navigator.back()}
      sx={{
        minHeight: 48,
        textTransform: 'none',
        ...onGrey,
        backgroundColor: grey500,
        '&:hover': { backgroundColor: grey500 },
      }}
    >
      Batal
    </Button>
  );
});

export class DocumentDetailPage implements Page {
  constructor(readonly controller: DocumentDetailCtrl) {
    // Fetch the PDF view's code while the file downloads.
    void loadPdfView().catch(() => undefined);
  }

  render() {
    return <DetailScreen page={this} />;
  }

  /** Opens the signing dialog and returns at once. */
  signDocumentConfirmation(): void {
    const ctrl = this.controller;
    void navigator.dialog({
      title: 'Tanda Tangan Digital',
      content: <PasswordField ctrl={ctrl} />,
      actions: [<SignAction key="sign" page={this} />, <CancelAction key="cancel" ctrl={ctrl} />],
    });
    const entry = navigator.top;
    if (entry?.kind === 'dialog') ctrl.signDialogOpened(entry);
  }

  /** "Tanda Tangan": any text, a lone space included, is sent; an empty one is not. */
  confirmSigning(): void {
    if (this.controller.txtCtrl.text.length > 0) {
      void this.controller.signDocument();
    } else {
      navigator.snackbar({
        message: 'Harap masukkan password.',
        background: orange500,
        color: '#000000',
      });
    }
  }
}
