// The signature bar above a signed document's pages: who signed, when, and whether the file is
// still what was signed. The check starts in idle time once the first page is drawn, so it never
// holds back reading; a tap opens the details.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GppBadIcon from '@mui/icons-material/GppBad';
import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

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
import { formatSigningTime, outcomeState, stateLabels } from './signatureTexts';

/**
 * The outcome type comes in through `import type`, which vanishes at build, so this dynamic import
 * is the bar's only runtime tie to the check.
 */
const checker = lazyModule(() => import('./checkSignature'));

/**
 * Keyed by SignatureState, so a state added there fails to compile until it has a look here. The
 * waiting bar borrows the fill and ink of `unchecked`.
 */
const looks: Record<SignatureState, { icon: typeof GppBadIcon; ink: string; fill: string }> = {
  intact: { icon: VerifiedUserIcon, ink: green900, fill: green50 },
  changed: { icon: GppBadIcon, ink: red900, fill: red50 },
  unchecked: { icon: GppMaybeIcon, ink: grey800, fill: grey100 },
};

export interface SignatureBarProps {
  fileName: string;
  /**
   * `read` and `log` are effect dependencies: pass functions that keep their identity between
   * renders, since a new one drops the running check and starts another.
   */
  read(name: string): Promise<Uint8Array>;
  log(line: string): void;
  /** The PDF view has drawn the document's first page. */
  firstPageDrawn: boolean;
}

/** Runs the check once per file, in idle time once the first page is drawn. */
function useSignatureCheck({
  fileName,
  read,
  log,
  firstPageDrawn,
}: SignatureBarProps): SignatureOutcome | null {
  const [outcome, setOutcome] = useState<SignatureOutcome | null>(null);
  useEffect(() => {
    if (!firstPageDrawn) return;
    // Cancelling only stops the idle wait. A read or worker that has already started runs to its
    // end, and this flag keeps its late result from being set after unmount or for a file that has
    // since been replaced.
    let live = true;
    const waiting = inIdleTime();
    void waiting.promise
      .then(async () => {
        // The chunk and the file's bytes load side by side; if either rejects, the check is
        // skipped and the catch below takes over.
        const [{ checkSignature }, bytes] = await Promise.all([checker.load(), read(fileName)]);
        return checkSignature(bytes, log);
      })
      .catch((error: unknown): SignatureOutcome => {
        // checkSignature turns its own failures into outcomes, so what lands here is a chunk that
        // did not load or a file that could not be read.
        log(`Signature check failed: ${errorText(error)}`);
        return { kind: 'failed' };
      })
      .then((result) => {
        if (live) setOutcome(result);
      });
    return () => {
      live = false;
      // Before the idle callback has fired, this leaves the promise pending for good, so none of
      // the chained steps run.
      waiting.cancel();
    };
  }, [fileName, read, log, firstPageDrawn]);
  return outcome;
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

/**
 * Shared by the waiting and the finished bar: the one-line waiting text already takes 68 px, which
 * lessens the jump when the result replaces it.
 */
const barSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  width: '100%',
  minHeight: 68,
  px: 2,
  py: 1,
  textAlign: 'left',
  borderBottom: `1px solid ${dividerColor}`,
} as const;

export function SignatureBar(props: SignatureBarProps) {
  const outcome = useSignatureCheck(props);
  // Null means no result yet, whether the first page is still awaited or the check is running.
  // There are no details to open, so this bar is not a button.
  if (!outcome) {
    return (
      <Box role="status" sx={{ ...barSx, bgcolor: looks.unchecked.fill }}>
        <GppMaybeIcon sx={{ color: grey700 }} aria-hidden />
        <Typography variant="body2" sx={{ color: looks.unchecked.ink }}>
          Memeriksa tanda tangan…
        </Typography>
      </Box>
    );
  }
  const state = outcomeState(outcome);
  const look = looks[state];
  const Icon = look.icon;
  // Only a `checked` outcome carries signer data. For `failed`, say, `check` is null and `name`
  // undefined, so the bar shows just the `unchecked` label but can still be tapped for the reason.
  const check = outcome.kind === 'checked' ? outcome.check : null;
  const name = check?.signer?.commonName ?? check?.signer?.subject;
  return (
    <Box role="status">
      <ButtonBase
        onClick={() => openDetails(outcome)}
        aria-haspopup="dialog"
        sx={{ ...barSx, bgcolor: look.fill, justifyContent: 'flex-start' }}
      >
        <Icon sx={{ color: look.ink, fontSize: 28 }} aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {name && (
            <Typography variant="body2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
              Ditandatangani oleh {name}
            </Typography>
          )}
          {check?.signingTime && (
            <Typography variant="body2" sx={{ fontSize: 13 }}>
              {formatSigningTime(check.signingTime)}
            </Typography>
          )}
          <Typography variant="body2" sx={{ color: look.ink, fontWeight: 700 }}>
            {stateLabels[state]}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: look.ink }} aria-hidden />
      </ButtonBase>
    </Box>
  );
}
