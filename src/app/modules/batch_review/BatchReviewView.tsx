/*
 * Draws the batch review screen and opens the two dialogs that follow it. The components read the
 * controller's observable state and hold none of their own; presses and the PDF view's reports go
 * back to the controller. A first page drawn is what enables the bottom button, which moves to the
 * next document or, at the last one, asks the page for the signing dialog. The page loads this
 * module lazily, so it calls the dialog functions here through that module. The result dialog
 * comes last, and its closing ends the review.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';

import { Centred, CentredMessage } from '@/app/components/CentredMessage';
import { DialogAction } from '@/app/components/DialogAction';
import { ScreenAppBar } from '@/app/components/ScreenAppBar';
import { greenButton, greyButton, openSignDialog } from '@/app/components/SigningDialog';
import { Spinner } from '@/app/components/Spinner';
import { DOCUMENT_CANNOT_LOAD, RETRY } from '@/app/texts';
import { grey200, grey700 } from '@/app/theme/theme';
import { withoutBidiControls } from '@/lib/bidi';
import { navigator, plusInset, safeArea } from '@/toolkit';

import { LazyPdfView, PdfViewBoundary } from '../document_detail/LazyPdfView';
import type { BatchResult, BatchReviewCtrl } from './BatchReviewCtrl';
import type { BatchReviewPage } from './BatchReviewPage';
import type { NotSigned } from './batchRunner';

/** A filled button that is plainly off while it cannot be used, its text still readable. */
const mainButton = {
  ...greenButton,
  '&.Mui-disabled': { backgroundColor: grey200, color: grey700, textShadow: 'none' },
} as const;

/** A file that cannot be loaded: try again, or leave it out of the batch. */
function LoadFailure({ ctrl }: { ctrl: BatchReviewCtrl }) {
  // Spread before the colours in both buttons, so the two differ in colour alone and a change to
  // the size reaches both.
  const button = { minHeight: 48, textTransform: 'none' } as const;
  return (
    <Centred>
      <Typography variant="body1">{DOCUMENT_CANNOT_LOAD}</Typography>
      <Box sx={{ display: 'flex', gap: 2, flexWrap: 'wrap', justifyContent: 'center' }}>
        <Button
          variant="contained"
          disableElevation
          onClick={() => ctrl.retry()}
          sx={{ ...button, ...greenButton }}
        >
          {RETRY}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => ctrl.skip()}
          sx={{ ...button, ...greyButton }}
        >
          Lewati
        </Button>
      </Box>
    </Centred>
  );
}

/**
 * Shows the current file in one of three states. The failed and loading cases return first, which
 * leaves a loaded file, the one state whose `file.file` the code below reads.
 */
const FileBody = observer(function FileBody({ ctrl }: { ctrl: BatchReviewCtrl }) {
  const file = ctrl.file.value;
  const document = ctrl.current;
  if (file.kind === 'failed') return <LoadFailure ctrl={ctrl} />;
  if (file.kind === 'loading') {
    // A null progress means the share loaded is not known, and the spinner then gets no value.
    // Otherwise the fraction becomes a whole percent: 0.426 gives 43.
    const percent = file.progress === null ? undefined : Math.round(file.progress * 100);
    return (
      <Centred>
        <Spinner value={percent} />
      </Centred>
    );
  }
  // The key joins the document's id and its file name, so moving to another document mounts a new
  // boundary and a new PDF view. Without it React would reuse the old ones, and a boundary that
  // had caught a failure would go on showing it for the next document. The id is needed because
  // two documents may have files of the same name. A failure caught by the boundary and one
  // reported by the view end in the same controller method.
  return (
    <PdfViewBoundary key={`${document?.id}:${file.file.name}`} onFailure={ctrl.pdfUnreadable}>
      <LazyPdfView
        fileName={file.file.name}
        read={ctrl.readDownload}
        onFirstPageDrawn={ctrl.pdfShown}
        onUnreadable={ctrl.pdfUnreadable}
      />
    </PdfViewBoundary>
  );
});

/** "Dokumen i dari n" and the document's name. */
const Heading = observer(function Heading({ ctrl }: { ctrl: BatchReviewCtrl }) {
  // There may be no current document, in which case the name is drawn as empty text. The name is
  // shown without its bidi control characters and with its direction taken from its own letters,
  // and it is cut after two lines so that a long one cannot push the PDF off the screen.
  const document = ctrl.current;
  return (
    <Box sx={{ px: 2, py: 1, pl: plusInset(16, safeArea.left), pr: plusInset(16, safeArea.right) }}>
      <Typography variant="body2" component="p" sx={{ color: 'text.secondary' }}>
        {`Dokumen ${ctrl.index.value + 1} dari ${ctrl.documents.length}`}
      </Typography>
      <Typography
        variant="subtitle1"
        component="h2"
        dir="auto"
        sx={{
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {withoutBidiControls(document?.nameDocument ?? '')}
      </Typography>
    </Box>
  );
});

/** "Berikutnya", or after the last document "Tanda tangani n dokumen"; each only once the
 * document shown has its first page drawn. */
const NextAction = observer(function NextAction({ page }: { page: BatchReviewPage }) {
  const ctrl = page.controller;
  // The index counts from 0: with 3 documents, index 2 is the last, while the heading shows it as
  // 3.
  const last = ctrl.index.value >= ctrl.documents.length - 1;
  // The last document needs more than its own page drawn: all of them must have been, since the
  // next step signs the whole batch. Before that, the current one is enough.
  const ready = ctrl.currentDrawn && (!last || ctrl.allDrawn);
  return (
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
        disabled={!ready}
        onClick={() => (last ? page.openSigning() : ctrl.next())}
        sx={mainButton}
      >
        {last ? `Tanda tangani ${ctrl.documents.length} dokumen` : 'Berikutnya'}
      </Button>
    </Box>
  );
});

/**
 * Chooses between the empty message and the review proper. It is an observer apart from the frame
 * around it, so the app bar stays usable for going back in both cases.
 */
const Review = observer(function Review({ page }: { page: BatchReviewPage }) {
  const ctrl = page.controller;
  // Checked first because the parts below assume at least one document; with none the heading
  // would read "Dokumen 1 dari 0".
  if (ctrl.documents.length === 0) {
    return <CentredMessage message="Tidak ada dokumen untuk ditandatangani." small />;
  }
  // The middle box takes the height the heading and the button leave. Its `minHeight: 0` lets it
  // shrink below its content's height, without which a tall PDF could push the button out of view.
  return (
    <>
      <Heading ctrl={ctrl} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <FileBody ctrl={ctrl} />
      </Box>
      <NextAction page={page} />
    </>
  );
});

/**
 * The frame is as high as its container and hides what overflows, so the page itself does not
 * scroll and the bar and the button keep their places.
 */
export default function BatchReviewView({ page }: { page: BatchReviewPage }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: 'background.default',
      }}
    >
      <ScreenAppBar title="Tinjau Dokumen" onBack={() => navigator.back()} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <Review page={page} />
      </Box>
    </Box>
  );
}

/** Beside the spinner while the batch is sent: where it stands, announced, and "Hentikan". */
const BatchProgress = observer(function BatchProgress({ ctrl }: { ctrl: BatchReviewCtrl }) {
  // Null until there is a batch; the lines below then give 0 for both numbers and leave the button
  // enabled.
  const batch = ctrl.batch.value;
  // The place of the request in flight, counted from 1: with ids a, b, c and b in flight it is 2.
  // With nothing in flight it is 0.
  const at = batch?.inFlight ? batch.ids.indexOf(batch.inFlight) + 1 : 0;
  // Once a stop is asked the button goes off, but the progress stays, since the request already
  // out still has to be answered.
  const stopping = batch?.stopping === true;
  return (
    <>
      <Typography variant="body2" role="status">
        {`Menandatangani ${at} dari ${batch?.ids.length ?? 0}…`}
      </Typography>
      <Button
        variant="contained"
        disableElevation
        disabled={stopping}
        onClick={() => ctrl.stop()}
        sx={{ ...greyButton, '&.Mui-disabled': { backgroundColor: grey200, color: grey700 } }}
      >
        Hentikan
      </Button>
    </>
  );
});

/** The detail screen's signing dialog, for the whole batch. */
export function openBatchSigningDialog(page: BatchReviewPage): void {
  const ctrl = page.controller;
  // The text field and the loading flag belong to the controller, so the dialog and the signing
  // work on the same password text and the same busy state.
  const entry = openSignDialog({
    txtCtrl: ctrl.txtCtrl,
    isLoading: ctrl.isLoading,
    // Goes through the page and not straight to `signAll`, because the page is what turns away an
    // empty password.
    confirm: () => page.confirmSigning(),
    progress: <BatchProgress ctrl={ctrl} />,
  });
  // `openSignDialog` may give no entry, and then there is nothing to hand over. Otherwise the
  // controller gets the entry of the dialog just opened.
  if (entry) ctrl.signDialogOpened(entry);
}

/**
 * A refusal shows the message it came with; the other three kinds carry no text and get a fixed
 * one here.
 */
function reasonText(reason: NotSigned): string {
  switch (reason.kind) {
    case 'refused':
      return reason.message;
    case 'stopped':
      return 'Dihentikan';
    case 'skipped':
      return 'Dilewati';
    case 'unknown':
      return 'hasil belum diketahui';
  }
}

/**
 * The list appears only if something was not signed. Names may repeat, so the rows are keyed by
 * position, which is sound because the result does not change while it is shown. Each name has its
 * own `dir="auto"` span, so a right-to-left name does not reorder the reason after it.
 */
function ResultRows({ result }: { result: BatchResult }) {
  return (
    <>
      <Typography variant="body1">{`${result.signed} dokumen ditandatangani.`}</Typography>
      {result.notSigned.length > 0 && (
        <Box component="ul" sx={{ m: 0, mt: 1, pl: 3 }}>
          {result.notSigned.map((row, i) => (
            <Typography key={i} component="li" variant="body2" sx={{ overflowWrap: 'anywhere' }}>
              <span dir="auto">{withoutBidiControls(row.name)}</span>
              {`: ${reasonText(row.reason)}`}
            </Typography>
          ))}
        </Box>
      )}
    </>
  );
}

/** "Hasil Tanda Tangan": what the batch did; closing it, any way, returns to the list. */
export function openResultDialog(page: BatchReviewPage, result: BatchResult): void {
  // A tap beside the dialog does not close it, so the result is not lost by accident. The review
  // is closed when the dialog's promise resolves, not in the button's handler, so other ways of
  // closing it are covered too.
  const ctrl = page.controller;
  void navigator
    .dialog({
      title: 'Hasil Tanda Tangan',
      content: <ResultRows result={result} />,
      actions: [
        <DialogAction key="close" onClick={() => navigator.back()}>
          Tutup
        </DialogAction>,
      ],
      barrierDismissible: false,
    })
    .then(() => ctrl.closeReview());
}
