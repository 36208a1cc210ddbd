/*
 * Renders one finished check outcome as a heading, an optional reason and a list of labelled rows.
 * The outcome is first narrowed to its check and signer, and each row appears only when the value
 * it needs is there. An outcome that is not `checked` therefore shows just its label and reason
 * above an empty list. The wording comes from signatureTexts, shared with the bar, so both name
 * the same state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import type { SignatureOutcome } from './checkSignature';
import {
  chainTexts,
  formatDay,
  formatSigningTime,
  outcomeReason,
  outcomeState,
  stateLabels,
} from './signatureTexts';

/**
 * Returns a fragment rather than a wrapper element, so that each `dt` and `dd` pair sits directly
 * inside the caller's `dl`, as a description list expects.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <>
      <Typography component="dt" variant="body2" sx={{ fontWeight: 600, mt: 1 }}>
        {label}
      </Typography>
      <Typography component="dd" variant="body2" sx={{ m: 0, overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
    </>
  );
}

/** The details behind the bar: the state and its reason, then what the certificate says. */
export function SignatureDetails({ outcome }: { outcome: SignatureOutcome }) {
  const check = outcome.kind === 'checked' ? outcome.check : null;
  const signer = check?.signer ?? null;
  const reason = outcomeReason(outcome);
  return (
    <Box sx={{ minWidth: 264 }}>
      <Typography variant="body1" sx={{ fontWeight: 700 }}>
        {stateLabels[outcomeState(outcome)]}
      </Typography>
      {reason && <Typography variant="body2">{reason}</Typography>}
      <Box component="dl" sx={{ m: 0 }}>
        {signer && <Row label="Penanda tangan">{signer.subject}</Row>}
        {check?.signingTime && (
          <Row label="Waktu tanda tangan">{formatSigningTime(check.signingTime)}</Row>
        )}
        {signer && <Row label="Penerbit">{signer.issuer}</Row>}
        {signer && <Row label="Nomor seri">{signer.serial}</Row>}
        {signer && (
          <Row label="Masa berlaku">
            {formatDay(signer.notBefore)} – {formatDay(signer.notAfter)}
          </Row>
        )}
        {check?.algorithm && <Row label="Algoritme">{check.algorithm}</Row>}
        {check && signer && <Row label="Rantai sertifikat">{chainTexts[check.chain]}</Row>}
      </Box>
    </Box>
  );
}
