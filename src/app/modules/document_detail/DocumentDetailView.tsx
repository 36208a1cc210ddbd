import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { Centred, CentredMessage } from '@/app/components/CentredMessage';
import { greenButton, openSignDialog } from '@/app/components/SigningDialog';
import { Spinner } from '@/app/components/Spinner';
import { services } from '@/app/services';
import { DOCUMENT_CANNOT_LOAD } from '@/app/texts';
import { grey200, grey700, grey800, white } from '@/app/theme/theme';
import { plusInset, safeArea } from '@/toolkit';

import { DetailAppBar } from './DetailAppBar';
import type { DocumentDetailCtrl } from './DocumentDetailCtrl';
import type { DocumentDetailPage } from './DocumentDetailPage';
import { LazyPdfView, pdfView, PdfViewBoundary } from './LazyPdfView';
import { DocumentReading } from './pdf/documentReading';
import { SignatureBar } from './signature/SignatureBar';

/** The sign button on a stored copy: plainly off, its text still readable. */
const signButton = {
  ...greenButton,
  '&.Mui-disabled': { backgroundColor: grey200, color: grey700, textShadow: 'none' },
} as const;

/** Loads the PDF view's code (and so starts its worker) ahead of its first use, and warms it. */
export function preloadPdfView(): void {
  pdfView.load().then(
    (view) => view.warmUp(),
    () => undefined,
  );
}

/** Starts opening a downloaded document while it is stored, once the PDF view's code is in. */
export function preparePdf(name: string, bytes: Uint8Array): void {
  pdfView.module?.prepare(name, bytes);
}

export function discardPreparedPdf(): void {
  pdfView.module?.discardPrepared();
}

/** The download's spinner: with the percentage under it once the reply has stated its length. */
const DownloadProgress = observer(function DownloadProgress({
  ctrl,
}: {
  ctrl: DocumentDetailCtrl;
}) {
  const progress = ctrl.downloadProgress.value;
  if (progress === null) return <Spinner />;
  const percent = Math.round(progress * 100);
  return (
    <>
      <Spinner value={percent} />
      <Typography variant="body2" aria-hidden="true">
        {percent}%
      </Typography>
    </>
  );
});

const downloadingRest = 'Mengunduh sisa dokumen';

/** Over the PDF view while the rest of the file still arrives: signing waits for all of it. */
const ArrivingProgress = observer(function ArrivingProgress({
  ctrl,
}: {
  ctrl: DocumentDetailCtrl;
}) {
  if (!ctrl.arriving.value) return null;
  const progress = ctrl.downloadProgress.value;
  return (
    <LinearProgress
      variant={progress === null ? 'indeterminate' : 'determinate'}
      value={progress === null ? undefined : Math.round(progress * 100)}
      aria-label={downloadingRest}
      sx={{ flexShrink: 0 }}
    />
  );
});

const offlineNoticeId = 'detail-offline-notice';

/** Over the PDF view when it shows the stored copy because the server could not be reached; it
 * also tells why the sign button is disabled. */
function OfflineNotice() {
  return (
    <Box
      id={offlineNoticeId}
      role="status"
      sx={{ px: 2, py: 1, bgcolor: grey800, color: white, typography: 'body2' }}
    >
      Salinan tersimpan, tidak terhubung ke server.
    </Box>
  );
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

const log = (line: string): void => services().log(line);

const Body = observer(function Body({
  page,
  reading,
}: {
  page: DocumentDetailPage;
  reading: DocumentReading;
}) {
  const ctrl = page.controller;
  const file = ctrl.pdfFile.value;
  if (!file) {
    if (ctrl.downloadFailed.value) {
      return <CentredMessage message={DOCUMENT_CANNOT_LOAD} onRetry={() => ctrl.retryDownload()} />;
    }
    return (
      <Centred>
        <DownloadProgress ctrl={ctrl} />
      </Centred>
    );
  }
  // Offered only once the first page is drawn: nobody signs a document they could not see.
  const signed = ctrl.document.value?.signedAt != null;
  const signable = !signed && ctrl.pdfReady.value;
  // Shown, but disabled, on a stored copy: signing needs the server, which the notice says.
  const offline = ctrl.offlineCopy.value;
  return (
    <>
      {offline && <OfflineNotice />}
      <ArrivingProgress ctrl={ctrl} />
      {signed && (
        <SignatureBar
          fileName={file.name}
          read={ctrl.readDownload}
          log={log}
          firstPageDrawn={ctrl.pdfReady.value}
        />
      )}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          // The page chip keeps clear of the home indicator where no sign button is below it.
          '--page-chip-inset': signable ? '0px' : safeArea.bottom,
        }}
      >
        <PdfViewBoundary>
          <LazyPdfView
            key={ctrl.opening.value}
            fileName={file.name}
            read={ctrl.openDownload}
            onFirstPageDrawn={ctrl.pdfShown}
            onUnreadable={ctrl.pdfUnreadable}
            reading={reading}
          />
        </PdfViewBoundary>
      </Box>
      {signable && (
        <Box
          sx={{
            p: 1,
            pb: plusInset(8, safeArea.bottom),
            pl: plusInset(8, safeArea.left),
            pr: plusInset(8, safeArea.right),
          }}
        >
          <Button
            fullWidth
            variant="contained"
            disableElevation
            disabled={offline}
            aria-describedby={offline ? offlineNoticeId : undefined}
            onClick={() => page.signDocumentConfirmation()}
            sx={signButton}
          >
            Tanda tangani
          </Button>
        </Box>
      )}
    </>
  );
});

/** The detail screen: app bar, then the download state or the PDF view and the sign button. */
export default function DocumentDetailView({ page }: { page: DocumentDetailPage }) {
  const height = useKeyboardProofHeight();
  // The open document's search and length, shared by the app bar and the PDF view.
  const [reading] = useState(() => new DocumentReading(log));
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
      <DetailAppBar ctrl={page.controller} reading={reading} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Body page={page} reading={reading} />
      </Box>
    </Box>
  );
}

/** The signing dialog: the password field, then "Tanda Tangan" and "Batal". */
export function openSigningDialog(page: DocumentDetailPage): void {
  const ctrl = page.controller;
  const entry = openSignDialog({
    txtCtrl: ctrl.txtCtrl,
    isLoading: ctrl.isLoading,
    confirm: () => page.confirmSigning(),
  });
  if (entry) ctrl.signDialogOpened(entry);
}
