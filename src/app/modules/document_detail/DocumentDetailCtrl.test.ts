/*
 * Tests how the detail screen's controller fetches a document's file, holds it until the view has
 * shown it, and then stores it. Files and reply statuses are registered with the test storage
 * first, the screen is opened through the shared helpers, and the checks read the controller's
 * observables, the requests received and the downloads folder. `open` stops at the download's
 * outcome, while `openShown` is used where the file must also have been reported as shown. Much of
 * the suite guards one rule: a failed or unreadable download must not touch a good copy already
 * stored.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { when } from 'mobx';
import { describe, expect, it } from 'vitest';

import { ApiClient } from '@/app/data/api/ApiClient';
import { Document } from '@/app/data/models/Document';
import { setServices } from '@/app/services';
import { createNodeDocuments } from '@/platform/nodeDocuments';
import {
  dir,
  downloaded,
  downloadsDir,
  files,
  lines,
  makeDocument,
  open,
  openShown,
  pdfLike,
  services,
  statuses,
  storageRequests,
} from '@/testing/documentDetail';
import { navigator, registry } from '@/toolkit';

import { DocumentDetailCtrl } from './DocumentDetailCtrl';

// The controller's observables settle asynchronously, so tests that retry or open the screen
// themselves wait with `when` for a file or a failure before checking.
describe('download', () => {
  // `signed_at` decides which field is used: the first case has a `file_spesimen` too, but without
  // the date `file_ori` is fetched. The last case pins down that a null path becomes the text
  // "null" in the URL and is requested like any other.
  it.each([
    {
      what: 'an unsigned document fetches file_ori',
      fields: { file_ori: 'docs/2021/a.pdf', file_spesimen: 'signed/a_signed.pdf' },
      path: 'docs/2021/a.pdf',
      name: 'a.pdf',
    },
    {
      what: 'a signed document fetches file_spesimen',
      fields: {
        file_ori: 'docs/2021/b.pdf',
        file_spesimen: 'signed/b_signed.pdf',
        signed_at: '2021-02-01T08:00:00.000000Z',
      },
      path: 'signed/b_signed.pdf',
      name: 'b_signed.pdf',
    },
    {
      what: 'a null value is appended as null',
      fields: { file_ori: null },
      path: 'null',
      name: 'null',
    },
  ])('$what, and stores it only once the view has shown it', async ({ fields, path, name }) => {
    // Random bytes make a lost, repeated or swapped chunk show up in the comparison.
    const body = pdfLike(randomBytes(300_000)); // several chunks: all of it must land
    files.set(path, body);
    const { ctrl } = await open(makeDocument(fields));

    const url = ApiClient.storageUrl + path;
    // The whole list is compared, so a second request would fail the test as well as a wrong path.
    expect(storageRequests().map((r) => r.url)).toEqual([`/storage/${path}`]);
    // The path is already the one in the downloads folder, though no file is there yet; the name
    // is the last segment of the stored path.
    expect(ctrl.pdfFile.value).toEqual({ name, path: `${downloadsDir}/${name}` });
    expect(lines.filter((l) => l === url)).toHaveLength(1);
    expect(ctrl.downloadFailed.value).toBe(false);
    // Read from memory until the view has opened it; nothing stored, no signing offered yet.
    // Compared as buffers: a deep comparison of 300 kB takes seconds.
    const same = (bytes: Uint8Array | null) => bytes !== null && Buffer.from(bytes).equals(body);
    // The same call must give the same bytes before and after storing, so the view need not know
    // where they come from.
    expect(same(await ctrl.readDownload(name))).toBe(true);
    expect(await downloaded(name)).toBeNull();
    expect(ctrl.pdfReady.value).toBe(false);

    // Stands for the view's report that the document was shown. Only after it may the file be on
    // disk and `pdfReady` be true.
    await ctrl.storeShown();
    expect(same(await downloaded(name))).toBe(true);
    expect(ctrl.pdfReady.value).toBe(true);
    expect(same(await ctrl.readDownload(name))).toBe(true);
  });

  // The stored path is taken literally and encoded once for the URL. A "%" in it becomes "%25", so
  // "x%2Fy.pdf" is sent as "x%252Fy.pdf", and the local name keeps "%2F" as it was. Decoding it
  // instead would turn one name into a folder and a file.
  it.each([
    {
      what: 'an encoded slash stays part of the name',
      stored: 'docs/x%2Fy.pdf',
      sent: '/storage/docs/x%252Fy.pdf',
      name: 'x%2Fy.pdf',
    },
    {
      what: 'spaces, "#" and "?" stay part of the name',
      stored: 'docs/Surat Tugas #1?.pdf',
      sent: '/storage/docs/Surat%20Tugas%20%231%3F.pdf',
      name: 'Surat Tugas #1?.pdf',
    },
    {
      what: 'encoded dots are a plain folder name',
      stored: '%2e%2e/x.pdf',
      sent: '/storage/%252e%252e/x.pdf',
      name: 'x.pdf',
    },
    {
      what: "the store's file name lands in the downloads folder",
      stored: 'docs/vesra_store.json',
      sent: '/storage/docs/vesra_store.json',
      name: 'vesra_store.json',
    },
  ])('$what', async ({ stored, sent, name }) => {
    const storeFile = join(dir, 'vesra_store.json');
    // A file outside the downloads folder that must survive. The last case downloads a file of
    // this very name, which would overwrite it if the name were resolved against the wrong folder.
    await writeFile(storeFile, '{"token":"kept"}');
    // Registered under the encoded path, as the request carries it, not under the stored one.
    files.set(sent.slice('/storage/'.length), pdfLike([1, 2, 3]));
    const { ctrl } = await openShown(makeDocument({ file_ori: stored }));
    expect(storageRequests().map((r) => r.url)).toEqual([sent]);
    expect(ctrl.pdfFile.value?.name).toBe(name);
    expect(await downloaded(name)).toEqual(Buffer.from(pdfLike([1, 2, 3])));
    expect(await readFile(storeFile, 'utf8')).toBe('{"token":"kept"}');
  });

  // Two kinds of path are refused: those with no usable file name at the end, and those that could
  // leave the storage folder or mean something else to the file system. "a/../../../x.pdf" goes
  // down one folder and up three, so it ends above its start.
  it.each([
    ['an empty name', 'docs/'],
    ['"."', 'docs/.'],
    ['".."', 'docs/..'],
    ['a climb out of the storage', '../x.pdf'],
    ['a climb through a folder', 'a/../../../x.pdf'],
    ['a climb to an endpoint', '../../api/auth/validate'],
    ['a backslash climb', '..\\x.pdf'],
    ['a backslash in a name', 'docs/a\\b.pdf'],
    ['a control character in the name', 'docs/tab\tname.pdf'],
    ['a NUL in the name', 'docs/nul\0.pdf'],
  ])('refuses %s without sending anything', async (_what, stored) => {
    // `open` is enough here, as a refused path never has a file to show.
    const { ctrl } = await open(makeDocument({ file_ori: stored }));
    expect(ctrl.downloadFailed.value).toBe(true);
    expect(ctrl.pdfFile.value).toBeNull();
    // The failure flag alone would also be set by a 404; the empty list proves that the path was
    // turned down before any request.
    expect(storageRequests()).toEqual([]);
  });

  // Storage files are fetched apart from the API client's calls, so neither the token nor the JSON
  // headers may reach them.
  it('sends none of the API headers, even after an authenticated call', async () => {
    ApiClient.authToken = 'secret-token';
    // Puts the token in use before the download, so that a header shared between the two would be
    // caught.
    ApiClient.authorize();
    files.set('docs/2021/a.pdf', pdfLike([1]));
    await open(makeDocument());
    const [request] = storageRequests();
    expect(request.method).toBe('GET');
    expect(request.headers['authorization']).toBeUndefined();
    expect(request.headers['x-requested-with']).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
    // An HTTP client may send an Accept header of its own, so only the API's value is ruled out.
    expect(request.headers['accept']).not.toBe('application/json');
  });

  // Two folders, one file name: both land on the same local path. The second file is shorter than
  // the first, so bytes left over from an overwrite in place would show.
  it('replaces an earlier file of the same name from another document', async () => {
    files.set('one/same.pdf', pdfLike([1, 1, 1, 1]));
    files.set('two/same.pdf', pdfLike([2, 2]));
    await openShown(makeDocument({ file_ori: 'one/same.pdf' }));
    // The first screen is closed before the second opens, so its controller is gone and only its
    // stored file remains.
    navigator.back();
    await openShown(makeDocument({ file_ori: 'two/same.pdf' }));
    expect(await downloaded('same.pdf')).toEqual(Buffer.from(pdfLike([2, 2])));
  });

  const good = pdfLike(Buffer.from('good copy'));
  // Longer than the 1500 bytes the cut-short case serves, so that body starts like a PDF but lacks
  // its end.
  const wholePdf = pdfLike(randomBytes(2000));

  // The last three cases come with status 200, so the status alone cannot tell a good download:
  // the body must be checked too.
  it.each([
    { what: 'a 404 reply', status: 404 },
    { what: 'a 500 reply', status: 500 },
    { what: 'an empty 200 body', body: new Uint8Array(0) },
    { what: 'a 200 HTML page', body: Buffer.from('<!DOCTYPE html><html>Login Wi-Fi</html>') },
    { what: 'a 200 PDF cut short', body: wholePdf.subarray(0, 1500) },
  ])('$what is a failed download and keeps the earlier good copy', async (c) => {
    // The earlier good copy is written straight to the folder, as an earlier opening would have
    // left it.
    await mkdir(downloadsDir, { recursive: true });
    await writeFile(join(downloadsDir, 'kept.pdf'), good);
    // A case has either a status or a body, which is why the body can be asserted as present in
    // the other branch.
    if (c.status) statuses.set('docs/kept.pdf', c.status);
    else files.set('docs/kept.pdf', c.body!);
    const { ctrl } = await open(makeDocument({ file_ori: 'docs/kept.pdf' }));
    expect(ctrl.downloadFailed.value).toBe(true);
    expect(ctrl.pdfFile.value).toBeNull();
    expect(await downloaded('kept.pdf')).toEqual(Buffer.from(good));
  });

  // These bytes pass the download's own checks, and the failure comes later, from the view. It
  // must end in the same state as a failed download.
  it('a file the view cannot open is a failed download: the good copy stays, retry works', async () => {
    await mkdir(downloadsDir, { recursive: true });
    await writeFile(join(downloadsDir, 'kept.pdf'), good);
    files.set('docs/kept.pdf', pdfLike([6, 6, 6]));
    const { ctrl } = await open(makeDocument({ file_ori: 'docs/kept.pdf' }));
    // Called before anything is stored, so the new bytes are dropped and the copy on disk is not
    // replaced.
    ctrl.pdfUnreadable();
    expect(ctrl.downloadFailed.value).toBe(true);
    expect(ctrl.pdfFile.value).toBeNull();
    expect(ctrl.pdfReady.value).toBe(false);
    await ctrl.storeShown(); // a late report of the failed file changes nothing
    expect(await downloaded('kept.pdf')).toEqual(Buffer.from(good));

    // The same bytes are served again, but this time the view reports them as shown, so they
    // replace the good copy.
    ctrl.retryDownload();
    await when(() => ctrl.pdfFile.value !== null);
    await ctrl.storeShown();
    expect(await downloaded('kept.pdf')).toEqual(Buffer.from(pdfLike([6, 6, 6])));
  });

  it('fails when the downloads folder cannot be written', async () => {
    // A folder cannot be created below a plain file, so the write fails whatever rights the tests
    // run with.
    const blocker = join(dir, 'not-a-directory');
    await writeFile(blocker, 'x');
    setServices({ ...services, downloads: createNodeDocuments(join(blocker, 'docs')) });
    files.set('docs/2021/a.pdf', pdfLike([1]));
    const { ctrl } = await openShown(makeDocument());
    // The bytes did arrive, yet the outcome is a failed download: a file that cannot be stored is
    // not offered, and signing stays off.
    expect(ctrl.downloadFailed.value).toBe(true);
    expect(ctrl.pdfFile.value).toBeNull();
    expect(ctrl.pdfReady.value).toBe(false);
  });

  // The listener hears `downloaded` with the file's name and bytes, and `discarded` if that file
  // is then given up. Three endings are played: the screen closes, the download fails, the view
  // cannot open the file.
  it('tells its listener of a good download, and when it will not be shown', async () => {
    const events: string[] = [];
    const openListening = async (document: Document) => {
      // Opened by hand and not awaited, because the listener has to be in place before the
      // download ends.
      void navigator.toNamed('/document-detail', { arguments: document });
      const ctrl = registry.find(DocumentDetailCtrl);
      ctrl.downloadListener = {
        downloaded: (name, bytes) => events.push(`downloaded ${name} ${bytes.length}`),
        discarded: () => events.push('discarded'),
      };
      // Waits for either outcome; waiting for the file alone would hang in the failing case.
      await when(() => ctrl.pdfFile.value !== null || ctrl.downloadFailed.value);
      return ctrl;
    };

    files.set('docs/heard.pdf', pdfLike([4, 2]));
    const ctrl = await openListening(makeDocument({ file_ori: 'docs/heard.pdf' }));
    expect(ctrl.pdfFile.value?.name).toBe('heard.pdf');
    navigator.back(); // the screen closes: nothing prepared may outlive it, nothing is stored
    expect(events).toEqual([`downloaded heard.pdf ${pdfLike([4, 2]).length}`, 'discarded']);
    // The controller lets go of its listener on closing, so nothing can be reported to it
    // afterwards.
    expect(ctrl.downloadListener).toBeNull();
    expect(await downloaded('heard.pdf')).toBeNull();

    // The array is emptied, not replaced, since the listeners push into this same one.
    events.length = 0;
    await openListening(makeDocument({ file_ori: 'docs/missing.pdf' }));
    // A download that failed was never announced, so there is nothing to discard either.
    expect(events).toEqual([]);
    navigator.back();

    events.length = 0;
    files.set('docs/bad.pdf', pdfLike([1]));
    const unreadable = await openListening(makeDocument({ file_ori: 'docs/bad.pdf' }));
    unreadable.pdfUnreadable();
    expect(events).toEqual([`downloaded bad.pdf ${pdfLike([1]).length}`, 'discarded']);
  });

  it('downloads again on retry and succeeds once the file is served', async () => {
    // Nothing is registered under this path yet, so the first download fails.
    const { ctrl } = await open(makeDocument({ file_ori: 'late/c.pdf' }));
    expect(ctrl.downloadFailed.value).toBe(true);

    files.set('late/c.pdf', pdfLike([9, 9]));
    ctrl.retryDownload();
    // Checked before any await: the flag must be cleared in the call itself, not when the new
    // download ends.
    expect(ctrl.downloadFailed.value).toBe(false); // back to the progress indicator at once
    await when(() => ctrl.pdfFile.value !== null || ctrl.downloadFailed.value);
    expect(ctrl.pdfFile.value?.name).toBe('c.pdf');
    // One request for the failed attempt and one for the retry.
    expect(storageRequests()).toHaveLength(2);
  });

  it('gives every opening its own controller with its own document', async () => {
    files.set('docs/2021/a.pdf', pdfLike([1]));
    files.set('docs/2021/b.pdf', pdfLike([2]));
    const first = await open(makeDocument({ id: '1', file_ori: 'docs/2021/a.pdf' }));
    // Text left in the first screen's field, to show at the end that the second screen starts with
    // an empty one.
    first.ctrl.txtCtrl.text = 'typed';
    navigator.back();
    // The controller is removed as part of closing, so the registry is checked only after the
    // closing has finished.
    await first.closed;
    expect(registry.isRegistered(DocumentDetailCtrl)).toBe(false);

    const second = await open(makeDocument({ id: '2', file_ori: 'docs/2021/b.pdf' }));
    // A different object, not the old one filled anew: its document, file and text must all be its
    // own.
    expect(second.ctrl).not.toBe(first.ctrl);
    expect(second.ctrl.document.value?.id).toBe('2');
    expect(second.ctrl.pdfFile.value?.name).toBe('b.pdf');
    expect(second.ctrl.txtCtrl.text).toBe('');
  });
});
