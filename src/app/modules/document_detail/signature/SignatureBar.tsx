// The signature bar above a signed document's pages: whether the file is still what was signed,
// first, then who signed and when. The check starts in idle time once the first page is drawn, so
// it never holds back reading; a tap opens the details.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GppBadIcon from '@mui/icons-material/GppBad';
import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { DialogAction } from '@/app/components/DialogAction';
import {
  dividerColor,
  green50,
  green900,
  grey100,
  grey700,
  grey800,
  red50,
  red900,
} from '@/app/theme/theme';
import { errorText } from '@/lib/errorText';
import type { SignatureState } from '@/lib/pdfSignature/verify';
import { lazyModule, navigator } from '@/toolkit';

import type { SignatureOutcome } from './checkSignature';
import { inIdleTime } from './inIdleTime';
import { SignatureDetails } from './SignatureDetails';
import {
  formatSigningTime,
  latestSignature,
  outcomeState,
  signersLine,
  stateLabels,
  timeNote,
} from './signatureTexts';

/**
 * Loaded by the effect in useSignatureCheck once its idle wait is over. The import of
 * SignatureOutcome above is type-only and leaves no code behind, so it does not pull the module in
 * early.
 */
const checker = lazyModule(() => import('./checkSignature'));

/**
 * Keyed by the whole SignatureState union, so a new state does not compile until it has a look.
 * The indeterminate colours also serve the waiting row, before any outcome exists.
 */
const looks: Record<SignatureState, { icon: typeof GppBadIcon; ink: string; fill: string }> = {
  passed: { icon: VerifiedUserIcon, ink: green900, fill: green50 },
  failed: { icon: GppBadIcon, ink: red900, fill: red50 },
  indeterminate: { icon: GppMaybeIcon, ink: grey800, fill: grey100 },
};

/**
 * `read` and `log` are dependencies of the check's effect, so they must keep their identity
 * between renders: a new function on each render would abort the running check and start another.
 */
export interface SignatureBarProps {
  fileName: string;
  read(name: string): Promise<Uint8Array>;
  log(line: string): void;
  /** The PDF view has drawn the document's first page. */
  firstPageDrawn: boolean;
}

/** Runs the check once per file, in idle time once the first page is drawn; leaving the screen
 * (the bar unmounts) ends the check and its worker. */
function useSignatureCheck({
  fileName,
  read,
  log,
  firstPageDrawn,
}: SignatureBarProps): SignatureOutcome | null {
  // Null means no outcome yet, and the bar shows its spinner for it. A check that fails sets an
  // outcome too, so a failure does not leave the spinner turning.
  const [outcome, setOutcome] = useState<SignatureOutcome | null>(null);
  useEffect(() => {
    if (!firstPageDrawn) return;
    // Two handles for two phases: `waiting` ends the idle wait, `running` ends a check that has
    // already begun.
    const running = new AbortController();
    const waiting = inIdleTime();
    void waiting.promise
      .then(async () => {
        // The module and the file's bytes are fetched side by side. If either fails, the catch
        // below turns it into the same "failed" outcome as a check that broke.
        const [{ checkSignature }, bytes] = await Promise.all([checker.load(), read(fileName)]);
        return checkSignature(bytes, log, running.signal);
      })
      .catch((error: unknown): SignatureOutcome | null => {
        // After an abort the rejection only says that the effect was cleaned up, so it is neither
        // logged nor shown.
        if (running.signal.aborted) return null;
        log(`Signature check failed: ${errorText(error)}`);
        return { kind: 'failed' };
      })
      .then((result) => {
        // Tested again here because the abort can come after the check has settled but before this
        // callback runs; the result then belongs to an effect that is gone.
        if (result && !running.signal.aborted) setOutcome(result);
      });
    return () => {
      // The reason given here is what checkSignature rejects with. The cleanup also runs when a
      // dependency changes, not only on unmount.
      running.abort(new Error('the screen closed'));
      waiting.cancel();
    };
  }, [fileName, read, log, firstPageDrawn]);
  return outcome;
}

/** Whether the text size is over 150 %: a 1rem-wide mark, measured as the size changes. */
function useLargeText(): [RefObject<HTMLSpanElement | null>, boolean] {
  // The effect below runs once, on mount, so the mark has to be in the first render; SignatureBar
  // therefore renders it outside its outcome condition.
  const mark = useRef<HTMLSpanElement>(null);
  const [large, setLarge] = useState(false);
  // A layout effect measures before the browser paints, so large text does not first flash the
  // full bar.
  useLayoutEffect(() => {
    const element = mark.current;
    if (!element) return;
    // With 1rem at 16px normally, the limit is 24.5px: text at 150 % measures 24px and still
    // counts as normal, 175 % measures 28px and counts as large. The half pixel absorbs rounding.
    const measure = () => setLarge(element.getBoundingClientRect().width > 16 * 1.5 + 0.5);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [mark, large];
}

function openDetails(outcome: SignatureOutcome): void {
  void navigator.dialog({
    title: 'Detail Tanda Tangan',
    content: <SignatureDetails outcome={outcome} />,
    actions: [
      <DialogAction key="close" onClick={() => navigator.back()}>
        Tutup
      </DialogAction>,
    ],
  });
}

const barSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  width: '100%',
  minHeight: '3rem',
  px: 2,
  py: 1,
  textAlign: 'left',
  borderBottom: `1px solid ${dividerColor}`,
} as const;

/**
 * The `anywhere` wrap lets a long name without spaces break instead of widening the row; what
 * passes the second line is cut with an ellipsis.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/**
 * With large text only the state line stays, which keeps the bar short above the pages; signers
 * and time are still one tap away in the dialog.
 */
function BarContent({ outcome, large }: { outcome: SignatureOutcome; large: boolean }) {
  const state = outcomeState(outcome);
  const look = looks[state];
  const Icon = look.icon;
  const signers = signersLine(outcome);
  const latest = latestSignature(outcome);
  return (
    <ButtonBase
      onClick={() => openDetails(outcome)}
      aria-haspopup="dialog"
      sx={{ ...barSx, bgcolor: look.fill, justifyContent: 'flex-start' }}
    >
      <Icon sx={{ color: look.ink, fontSize: '1.75rem' }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ color: look.ink, fontWeight: 700 }}>
          {stateLabels[state]}
        </Typography>
        {!large && signers && (
          <Typography variant="body2" sx={{ fontWeight: 600, ...twoLines }}>
            {signers}
          </Typography>
        )}
        {!large && latest?.signingTime && (
          <Typography variant="body2" sx={{ fontSize: '0.8125rem' }}>
            {formatSigningTime(latest.signingTime)} ({timeNote(latest)})
          </Typography>
        )}
      </Box>
      <ChevronRightIcon sx={{ color: look.ink, fontSize: '1.5rem' }} aria-hidden />
    </ButtonBase>
  );
}

/**
 * The status box stays mounted while its content changes from spinner to result, so a screen
 * reader can announce the change. It is also the positioned parent of the hidden mark, which takes
 * no room in the layout.
 */
export function SignatureBar(props: SignatureBarProps) {
  const outcome = useSignatureCheck(props);
  const [mark, large] = useLargeText();
  return (
    <Box role="status" sx={{ position: 'relative' }}>
      <Box
        component="span"
        ref={mark}
        aria-hidden
        sx={{ position: 'absolute', width: '1rem', height: 0, visibility: 'hidden' }}
      />
      {outcome ? (
        <BarContent outcome={outcome} large={large} />
      ) : (
        <Box sx={{ ...barSx, bgcolor: looks.indeterminate.fill }}>
          <CircularProgress size="1.25rem" thickness={5} sx={{ color: grey700 }} aria-hidden />
          <Typography variant="body2" sx={{ color: looks.indeterminate.ink }}>
            Memeriksa tanda tangan…
          </Typography>
        </Box>
      )}
    </Box>
  );
}
