/*
 * Builds the dialog content that explains a signature outcome. The outcome's state and reason come
 * first, then a section per signature, whose rows appear only where the check holds the value they
 * show. Wording and date formats come from signatureTexts, so this code decides only what is shown
 * and in which order. It keeps no state: all it renders follows from the outcome passed in.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import type { SignatureCheck } from '@/lib/pdfSignature/verify';

import type { SignatureOutcome } from './checkSignature';
import {
  chainTexts,
  formatDay,
  formatSigningTime,
  outcomeReason,
  outcomeState,
  problemTexts,
  revocationText,
  stateLabels,
  timeNote,
} from './signatureTexts';

/**
 * Returns a fragment, not a wrapping element, so that the dt and dd are direct children of the dl
 * in SignatureEntry.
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

/** Labelled lines of a certificate name; the parts it does not hold are left out. */
function NameLines({ lines }: { lines: [string, string | null][] }) {
  // The filter drops empty strings as well as null. The label doubles as the key, so labels must
  // differ within one list.
  return lines
    .filter(([, value]) => value)
    .map(([label, value]) => (
      <Box component="span" key={label} sx={{ display: 'block' }}>
        {label}: {value}
      </Box>
    ));
}

/**
 * `signer` can be null, when no certificate could be tied to the signature; the rows about names,
 * issuer, serial, validity and chain then all drop out, while time and algorithm depend on their
 * own fields.
 */
function SignatureEntry({
  check,
  index,
  count,
}: {
  check: SignatureCheck;
  /**
   * Zero-based, shown from one: index 0 of 2 reads "Tanda tangan 1 dari 2" and its state. With a
   * single signature number and state are left out, as the line at the top of the dialog already
   * gives a state.
   */
  index: number;
  count: number;
}) {
  const signer = check.signer;
  const what = check.kind === 'timestamp' ? 'Cap waktu dokumen' : 'Tanda tangan';
  return (
    <Box component="section" sx={{ mt: 2 }}>
      <Typography component="h3" variant="body1" sx={{ fontWeight: 700 }}>
        {count > 1 ? `${what} ${index + 1} dari ${count}: ${stateLabels[check.state]}` : what}
      </Typography>
      {check.problem && <Typography variant="body2">{problemTexts[check.problem]}</Typography>}
      <Box component="dl" sx={{ m: 0 }}>
        {signer && (
          <Row label={check.kind === 'timestamp' ? 'Penerbit cap waktu' : 'Penanda tangan'}>
            <NameLines
              lines={[
                ['Nama', signer.commonName],
                ['Organisasi', signer.organization],
                ['E-mail', signer.email],
              ]}
            />
          </Row>
        )}
        {check.signingTime && (
          <Row label="Waktu tanda tangan">
            {formatSigningTime(check.signingTime)} ({timeNote(check)})
          </Row>
        )}
        {signer && (
          <Row label="Penerbit">
            <NameLines
              lines={[
                ['Nama', signer.issuerName],
                ['Organisasi', signer.issuerOrganization],
              ]}
            />
          </Row>
        )}
        {signer && <Row label="Nomor seri">{signer.serial}</Row>}
        {signer && (
          <Row label="Masa berlaku">
            {formatDay(signer.notBefore)} – {formatDay(signer.notAfter)}
          </Row>
        )}
        {check.algorithm && <Row label="Algoritme">{check.algorithm}</Row>}
        {signer && <Row label="Rantai sertifikat">{chainTexts[check.chain]}</Row>}
      </Box>
    </Box>
  );
}

/** The details behind the bar: the file's state and its reason, then each signature in the order
 * it was made, with what its certificate says. */
export function SignatureDetails({ outcome }: { outcome: SignatureOutcome }) {
  // May be empty; the line under the state is then not rendered.
  const reason = outcomeReason(outcome);
  // Only a "checked" outcome carries a result. The others get an empty list, which hides both the
  // sections and the closing note on revocation. A checked outcome can have an empty list too,
  // when the check reported too many candidates and no signatures.
  const signatures = outcome.kind === 'checked' ? outcome.result.signatures : [];
  return (
    <Box sx={{ minWidth: 264 }}>
      <Typography variant="body1" sx={{ fontWeight: 700 }}>
        {stateLabels[outcomeState(outcome)]}
      </Typography>
      {reason && <Typography variant="body2">{reason}</Typography>}
      {signatures.map((check, k) => (
        <SignatureEntry key={k} check={check} index={k} count={signatures.length} />
      ))}
      {signatures.length > 0 && (
        <Typography variant="body2" sx={{ mt: 2 }}>
          {revocationText}
        </Typography>
      )}
    </Box>
  );
}
