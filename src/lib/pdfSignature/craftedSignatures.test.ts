// Files crafted to slip a change past the check: later updates, re-signing, weak or unfit keys,
// data in the signature's slot, look-alikes outside objects.
import { PDFName, PDFNumber, PDFString } from 'pdf-lib';
import { describe, expect, it } from 'vitest';

import { createAuthority, type SignerIdentity } from '../../../server/certs';
import {
  addContentStream,
  addDocumentTimeStamp,
  appendUpdate,
  makeIdentity,
  makeTimeStampAuthority,
  rewritePadding,
  signIncrementally,
  signOnce,
} from '../../../server/craftedPdfs';
import { appendStampUpdate } from '../../../server/pdf';
import {
  ca,
  caPem,
  identity,
  now,
  original,
  otherPem,
  roots,
  setUpSignedFixtures,
  signed,
  siti,
} from './signedFixtures';
import {
  checkPdfSignatures,
  fileState,
  type SignatureProblem,
  type SignatureState,
} from './verify';

setUpSignedFixtures();

/** Per signature: [state, problem] in file order. */
type Expected = [SignatureState, SignatureProblem | null][];

describe('crafted files: none passes unless every signature passes', () => {
  // Each entry is a function, so a file is built only when its case runs and reads the shared
  // fixtures at that moment. The keys must equal the labels in cases, which look them up.
  const fixtures: Record<string, () => Promise<Uint8Array>> = {
    // The copy has the signer's name but no issuer from the trusted authority, so the second
    // signature shows that a matching name does not replace a chain to a root.
    async 'changed, then re-signed with a self-signed copy of the signer'() {
      const selfSigned = makeIdentity({
        name: 'Budi Santoso',
        email: 'demo@vesra.test',
        serial: '1a2b',
      });
      // The stamp is added before the second signature, so it lies after the bytes the first one
      // covers and inside those of the second. The first must report the change even though a
      // newer signature covers it.
      const changed = await appendStampUpdate(signed, 'ISI DIUBAH');
      return signIncrementally(changed, { identity: selfSigned, name: 'Budi Santoso' });
    },
    // No signature field names this dictionary as its value, so the search does not count it. Only
    // the first signature is expected in the result, and the added bytes count as a change to it.
    async 'signed, changed, then signed by Siti in a bare dictionary'() {
      const changed = await appendStampUpdate(signed, 'ISI DIUBAH');
      return signIncrementally(changed, { identity: siti, name: 'Siti', inField: false });
    },
    async 'signed, changed, then signed by Siti in a field'() {
      const changed = await appendStampUpdate(signed, 'ISI DIUBAH');
      return signIncrementally(changed, { identity: siti, name: 'Siti' });
    },
    // The certificate ends on 1 June 2026 and the claim says 1 March. Only the signer vouches for
    // that time, so it must not move the moment the certificate is checked at.
    async 'an expired certificate claiming a time inside its validity'() {
      const expired = makeIdentity({
        name: 'Budi Santoso',
        issuer: ca,
        notAfter: new Date('2026-06-01T00:00:00Z'),
      });
      return signOnce(original, {
        identity: expired,
        name: 'Budi Santoso',
        claimedTime: new Date('2026-03-01T00:00:00Z'),
      });
    },
    async 'a web-server certificate'() {
      // Key encipherment sets neither signing bit, so unfitUse refuses this certificate at key
      // usage, before it reaches the extended purposes.
      const server = makeIdentity({
        name: 'vesra.test',
        issuer: ca,
        keyUsage: { keyEncipherment: true },
        extKeyUsage: { serverAuth: true },
      });
      return signOnce(original, { identity: server, name: 'vesra.test' });
    },
    async 'an e-mail certificate restricted to server use'() {
      // Key usage is left at the helper's default here, so the refusal has to come from the
      // extended purposes: neither server nor client authentication is in documentSigningUsages.
      const client = makeIdentity({
        name: 'Budi Santoso',
        issuer: ca,
        extKeyUsage: { serverAuth: true, clientAuth: true },
      });
      return signOnce(original, { identity: client, name: 'Budi Santoso' });
    },
    'SHA-1': () => signOnce(original, { identity, name: 'Budi Santoso', digest: 'sha1' }),
    async 'a 1024-bit key'() {
      // The trusted authority issued this certificate, so the key size is the reason for the
      // verdict: a good chain does not make up for a weak key.
      const small = makeIdentity({ name: 'Budi Santoso', issuer: ca, keyBits: 1024 });
      return signOnce(original, { identity: small, name: 'Budi Santoso' });
    },
    'a signature dictionary inside a content stream added after signing': () =>
      addContentStream(
        signed,
        `BT /F1 9 Tf (x) Tj ET\n99 0 obj << /FT /Sig /V 100 0 R >> endobj\n` +
          `100 0 obj << /Type /Sig /ByteRange [0 10 20 30] /Contents <3082> >> endobj\n`,
      ),
    'hex text written into the padding of /Contents': () =>
      Promise.resolve(rewritePadding(signed, Buffer.from('ISI DIUBAH').toString('hex'))),
    'PDF syntax written into the padding of /Contents': () =>
      Promise.resolve(rewritePadding(signed, '>> /Fake (ISI DIUBAH) <<')),
  };

  // Expected verdicts with the root loaded, one pair per signature in the order of signing. A
  // signature that covers an earlier change can itself pass, as Siti's does, while the one before
  // it fails.
  const cases: [string, Expected][] = [
    [
      'changed, then re-signed with a self-signed copy of the signer',
      [
        ['failed', 'updated'],
        ['indeterminate', 'untrusted'],
      ],
    ],
    ['signed, changed, then signed by Siti in a bare dictionary', [['failed', 'updated']]],
    [
      'signed, changed, then signed by Siti in a field',
      [
        ['failed', 'updated'],
        ['passed', null],
      ],
    ],
    [
      'an expired certificate claiming a time inside its validity',
      [['indeterminate', 'certificate-expired']],
    ],
    ['a web-server certificate', [['indeterminate', 'key-usage']]],
    ['an e-mail certificate restricted to server use', [['indeterminate', 'key-usage']]],
    ['SHA-1', [['indeterminate', 'weak-algorithm']]],
    ['a 1024-bit key', [['indeterminate', 'weak-algorithm']]],
    ['a signature dictionary inside a content stream added after signing', [['failed', 'updated']]],
    ['hex text written into the padding of /Contents', [['indeterminate', 'malformed']]],
    ['PDF syntax written into the padding of /Contents', [['indeterminate', 'malformed']]],
  ];

  it.each(cases)('%s', async (label, expected) => {
    const pdf = await fixtures[label]();
    // Each file is checked with the authority's root and with no root. The exact problems are
    // compared only with the root, since a missing root may change which problem is reported; not
    // passing must hold in both runs.
    for (const pem of [caPem, null]) {
      const result = await checkPdfSignatures(pdf, roots(pem), { now });
      expect(fileState(result)).not.toBe('passed');
      if (pem === null) continue;
      expect(result.signatures.map((s) => [s.state, s.problem])).toEqual(expected);
      // One failed signature fails the whole file, whatever the others say: failed and passed
      // together give failed. Without a failed one, these files are indeterminate.
      expect(fileState(result)).toBe(
        expected.some(([state]) => state === 'failed') ? 'failed' : 'indeterminate',
      );
    }
  });

  // The counterpart to the crafted files: additions that only sign or time-stamp must leave the
  // earlier signatures passed.
  it('passes two signers one after the other, and a document time stamp after them', async () => {
    const both = await signIncrementally(signed, { identity: siti, name: 'Siti' });
    const stamped = await addDocumentTimeStamp(both, makeTimeStampAuthority(ca), now);
    const result = await checkPdfSignatures(stamped, roots(caPem), { now });
    expect(result.signatures.map((s) => [s.kind, s.state, s.signer?.commonName])).toEqual([
      ['signature', 'passed', 'Budi Santoso'],
      ['signature', 'passed', 'Siti Rahmawati'],
      ['timestamp', 'passed', 'Vesra Stand-in TSA'],
    ]);
    // The time stamp's own entry takes its time from the token, so the source is the authority and
    // not a claim.
    expect(result.signatures[2]).toMatchObject({ signingTime: now, timeSource: 'timestamp' });
    expect(fileState(result)).toBe('passed');
    // A time stamp from an authority that is not trusted vouches for nothing.
    const other = await checkPdfSignatures(stamped, roots(otherPem), { now });
    // The same bytes against another root: all three chains fail, the time stamp's included, so
    // the verdicts above depend on the loaded root.
    expect(other.signatures.map((s) => s.problem)).toEqual(['untrusted', 'untrusted', 'untrusted']);
  });

  it('reads compressed object streams: their fields, and changes to their objects', async () => {
    const compressed = await signOnce(original, {
      identity,
      name: 'Budi Santoso',
      objectStreams: true,
    });
    // Makes sure the fixture really stores compressed objects; otherwise the rest of the test
    // would pass without touching that path.
    expect(compressed.includes('/ObjStm')).toBe(true);
    const states = async (pdf: Uint8Array) =>
      (await checkPdfSignatures(pdf, roots(caPem), { now })).signatures.map((s) => [
        s.state,
        s.signer?.commonName,
      ]);
    expect(await states(compressed)).toEqual([['passed', 'Budi Santoso']]);
    // Its page is compressed too: a later signature may add to its annotations, a change may not
    // slip past as a "new" object.
    expect(
      await states(await signIncrementally(compressed, { identity: siti, name: 'Siti' })),
    ).toEqual([
      ['passed', 'Budi Santoso'],
      ['passed', 'Siti Rahmawati'],
    ]);
    // The page object already exists in a compressed stream, so this rotation redefines it in an
    // update. The first signature must then fail, while Siti's passes because she signed the
    // turned page.
    const turned = await appendUpdate(compressed, (doc) =>
      doc.getPage(0).node.set(PDFName.of('Rotate'), PDFNumber.of(90)),
    );
    expect(await states(await signIncrementally(turned, { identity: siti, name: 'Siti' }))).toEqual(
      [
        ['failed', 'Budi Santoso'],
        ['passed', 'Siti Rahmawati'],
      ],
    );
  });

  it('lets a later signer rewrite the document information, and nothing else', async () => {
    // The modification date lives in the document information dictionary, so this update touches
    // nothing a reader sees on the pages.
    const dated = await appendUpdate(signed, (doc) => doc.setModificationDate(now));
    const both = await signIncrementally(dated, { identity: siti, name: 'Siti' });
    const result = await checkPdfSignatures(both, roots(caPem), { now });
    expect(result.signatures.map((s) => s.state)).toEqual(['passed', 'passed']);
    const retitled = await appendUpdate(signed, (doc) => doc.setTitle('Surat Lain'));
    // The title is document information too, but the language entry belongs to the catalog. That
    // second update takes the change beyond what a later signer may rewrite, so the first
    // signature fails.
    const changed = await appendUpdate(retitled, (doc) => {
      doc.catalog.set(PDFName.of('Lang'), PDFString.of('en'));
    });
    const after = await signIncrementally(changed, { identity: siti, name: 'Siti' });
    expect((await checkPdfSignatures(after, roots(caPem), { now })).signatures[0].state).toBe(
      'failed',
    );
  });

  it('checks an expired certificate at the time a trusted time stamp vouches for', async () => {
    const expired = makeIdentity({
      name: 'Budi Santoso',
      issuer: ca,
      notAfter: new Date('2026-06-01T00:00:00Z'),
    });
    // This moment lies before the certificate's end on 1 June 2026. It serves as both the claim
    // and the token's time, so the two runs below differ only in who issued the token.
    const stampedAt = new Date('2026-03-01T00:00:00Z');
    const stampedBy = async (tsa: SignerIdentity) =>
      (
        await checkPdfSignatures(
          await signOnce(original, {
            identity: expired,
            name: 'Budi Santoso',
            claimedTime: stampedAt,
            stamp: { tsa, time: stampedAt },
          }),
          roots(caPem),
          { now },
        )
      ).signatures[0];
    expect(await stampedBy(makeTimeStampAuthority(ca))).toMatchObject({
      state: 'passed',
      signingTime: stampedAt,
      timeSource: 'timestamp',
    });
    // A token from an authority outside the roots vouches for nothing: the time is the claim.
    const stranger = makeTimeStampAuthority(createAuthority());
    // With the token ignored, the certificate is checked at now, after its end, and the same date
    // is reported as merely claimed.
    expect(await stampedBy(stranger)).toMatchObject({
      state: 'indeterminate',
      problem: 'certificate-expired',
      timeSource: 'claimed',
    });
  });

  it('reads only objects: signature look-alikes in streams and comments are no signatures', async () => {
    // One copy is 20 characters, so 200,000 of them make 4,000,000 bytes of stream data.
    const copies = '/ByteRange [0 0 0 0]'.repeat(200_000);
    const inStream = await addContentStream(original, copies);
    const fake =
      '99 0 obj << /FT /Sig /V 100 0 R >> endobj 100 0 obj << /Type /Sig ' +
      '/ByteRange [0 10 20 30] /Contents <3082> >> endobj';
    // The look-alike holds no line break, so the percent sign turns all of it into a comment.
    const inComment = Buffer.concat([Buffer.from(original), Buffer.from(`\n% ${fake}\n`)]);
    const inString = await addContentStream(original, `BT (${fake}) Tj ET`);
    // Confirms the stream was stored uncompressed; a compressed one would be far smaller and would
    // hide the look-alikes from the scan.
    expect(inStream.length).toBeGreaterThan(4_000_000);
    const started = performance.now();
    expect(await checkPdfSignatures(inStream, null)).toEqual({ signatures: [], tooMany: false });
    // A generous bound that still catches a scan whose time grows faster than the file, such as
    // one that searches again from every look-alike.
    expect(performance.now() - started).toBeLessThan(1000);
    for (const pdf of [inComment, inString]) {
      expect((await checkPdfSignatures(pdf, null)).signatures).toEqual([]);
    }
  });

  it('reads no more than 64 candidates', async () => {
    let body = '%PDF-1.7\n';
    // Builds 65 field and signature pairs, one above the limit of 64. Objects are numbered in
    // twos: k = 0 gives 1 and 2, k = 64 gives 129 and 130.
    for (let k = 0; k < 65; k++) {
      body +=
        `${2 * k + 1} 0 obj << /FT /Sig /V ${2 * k + 2} 0 R >> endobj\n` +
        `${2 * k + 2} 0 obj << /Type /Sig /ByteRange [0 0 0 0] /Contents <00> >> endobj\n`;
    }
    const result = await checkPdfSignatures(Buffer.from(`${body}%%EOF\n`), null);
    // Above the limit the list is empty, so tooMany is what tells this file from an unsigned one,
    // and fileState must not report it as passed.
    expect(result).toEqual({ signatures: [], tooMany: true });
    expect(fileState(result)).toBe('indeterminate');
  });
});
