import type { ServerResponse } from 'node:http';

import { when } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { AppCtrl } from '@/app/controllers/AppCtrl';
import { ApiClient } from '@/app/data/api/ApiClient';
import { DocumentApi } from '@/app/data/api/DocumentApi';
import { HomeController } from '@/app/modules/home/HomeController';
import {
  backend,
  documentJson,
  files,
  json,
  makeDocument,
  open,
  openShown,
  pdfLike,
  received,
  services,
} from '@/testing/documentDetail';
import { closedAddress } from '@/testing/loopbackServer';
import { navigator, registry } from '@/toolkit';

describe('signing', () => {
  // Signing is an API call: it needs a session, which the user has once logged in.
  beforeEach(() => {
    ApiClient.authToken = 'secret-token';
  });

  const signedDocument = documentJson({ signed_at: '2021-02-01T08:00:00.000000Z' });
  const signRequests = () => received.filter((r) => r.url === '/api/sign-document');

  async function openWithDialog() {
    files.set('docs/2021/a.pdf', pdfLike([1]));
    const opened = await openShown(makeDocument());
    void navigator.dialog({ title: 'Tanda Tangan Digital' });
    const dialog = navigator.top;
    if (dialog?.kind !== 'dialog') throw new Error('no dialog');
    opened.ctrl.signDialogOpened(dialog);
    return { ...opened, dialog };
  }

  /** Holds API replies until released, so a test can act while the request runs. */
  function holdReplies(reply: (res: ServerResponse) => void) {
    const held: ServerResponse[] = [];
    backend.api = (_req, res) => held.push(res);
    return {
      arrived: () => held.length,
      release: () => held.splice(0).forEach(reply),
    };
  }

  it('sends the id and the password as typed; success closes dialog and screen, green bar', async () => {
    const { ctrl, closed } = await openWithDialog();
    ctrl.txtCtrl.text = ' ';
    backend.api = (_req, res) => json(res, 200, { status: true, data: signedDocument });

    await ctrl.signDocument();

    expect(signRequests().map((r) => r.text)).toEqual(['{"document_id":"7","password":" "}']);
    expect(navigator.stack.map((e) => e.kind)).toEqual(['route']);
    await closed;
    expect(navigator.snackbars.map((s) => [s.message, s.background, s.color])).toEqual([
      ['Dokumen telah ditanda tangani.', '#4CAF50', '#FFFFFF'],
    ]);
    expect(ctrl.isLoading.value).toBe(false);
    expect(ctrl.txtCtrl.text).toBe(' ');
  });

  it('sends nothing before the view has drawn the first page', async () => {
    files.set('docs/2021/a.pdf', pdfLike([1]));
    const { ctrl } = await open(makeDocument());
    ctrl.txtCtrl.text = 'pw';
    await ctrl.signDocument();
    expect(signRequests()).toEqual([]);
    expect(ctrl.isLoading.value).toBe(false);
  });

  it('runs one request at a time and shows loading while it runs', async () => {
    const { ctrl } = await openWithDialog();
    ctrl.txtCtrl.text = 'pw';
    const replies = holdReplies((res) =>
      json(res, 200, { status: false, data: 'Password salah.' }),
    );

    const first = ctrl.signDocument();
    expect(ctrl.isLoading.value).toBe(true);
    await ctrl.signDocument(); // returns at once
    await vi.waitFor(() => expect(replies.arrived()).toBe(1));
    replies.release();
    await first;

    expect(signRequests()).toHaveLength(1);
    expect(ctrl.isLoading.value).toBe(false);
  });

  it.each([
    {
      what: 'a refused password',
      reply: (res: ServerResponse) => json(res, 200, { status: false, data: 'Password salah.' }),
      message: 'Password salah.',
    },
    {
      what: 'an expired session',
      reply: (res: ServerResponse) => json(res, 401, { message: 'Unauthenticated.' }),
      message: 'Anda belum login.',
    },
    {
      what: 'a refusal whose message is not a text',
      reply: (res: ServerResponse) => json(res, 200, { status: false, data: { password: 1 } }),
      message: 'Terjadi kesalahan, mohon coba lagi.',
    },
  ])('$what keeps the dialog and the password and shows the orange bar', async (c) => {
    const { ctrl, dialog } = await openWithDialog();
    ctrl.txtCtrl.text = 'wrong';
    backend.api = (_req, res) => c.reply(res);

    await ctrl.signDocument();

    expect(navigator.top).toBe(dialog);
    expect(ctrl.txtCtrl.text).toBe('wrong');
    expect(ctrl.isLoading.value).toBe(false);
    expect(navigator.snackbars.map((s) => [s.message, s.background, s.color])).toEqual([
      [c.message, '#FF9800', '#000000'],
    ]);
  });

  it.each([
    {
      what: 'the connection is cut after the request went out',
      reply: (res: ServerResponse) => res.socket?.destroy(),
    },
    {
      what: 'the reply cannot be read',
      reply: (res: ServerResponse) => {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<html>Gateway</html>');
      },
    },
    {
      what: 'the reply says signed but its document cannot be read',
      reply: (res: ServerResponse) =>
        json(res, 200, { status: true, data: { ...signedDocument, created_at: null } }),
    },
  ])('when $what, the outcome is unknown: the warning, and the list is told', async (c) => {
    const { ctrl, dialog } = await openWithDialog();
    ctrl.txtCtrl.text = 'pw';
    backend.api = (_req, res) => c.reply(res);
    let told = 0;
    const stop = DocumentApi.changed.listen(() => told++);
    try {
      await ctrl.signDocument();
    } finally {
      stop();
    }
    expect(told).toBe(1);
    expect(navigator.top).toBe(dialog);
    expect(ctrl.isLoading.value).toBe(false);
    expect(navigator.snackbars.map((s) => [s.message, s.background, s.color])).toEqual([
      ['Hasil tanda tangan belum diketahui. Periksa daftar dokumen.', '#FF9800', '#000000'],
    ]);
  });

  it('a connection refused before sending is no connection, and the list is not told', async () => {
    const { ctrl, dialog } = await openWithDialog();
    ctrl.txtCtrl.text = 'pw';
    const closed = await closedAddress();
    const http = services.http;
    // The same request, sent to a port nobody listens on.
    services.http = {
      send: (request) => http.send({ ...request, url: closed + new URL(request.url).pathname }),
    };
    let told = 0;
    const stop = DocumentApi.changed.listen(() => told++);
    try {
      await ctrl.signDocument();
    } finally {
      services.http = http;
      stop();
    }
    expect(told).toBe(0);
    expect(navigator.top).toBe(dialog);
    expect(navigator.snackbars.map((s) => s.message)).toEqual([
      'Tidak dapat terhubung ke server. Periksa koneksi internet anda.',
    ]);
  });

  it('asks the HTTP client to wait at least two minutes for the signing, 30 s for the list', async () => {
    const { ctrl } = await openWithDialog();
    ctrl.txtCtrl.text = 'pw';
    const http = services.http;
    const limits: [string, number | undefined][] = [];
    services.http = {
      send: (request) => {
        limits.push([new URL(request.url).pathname, request.timeoutMs]);
        return http.send(request);
      },
    };
    try {
      backend.api = (_req, res) => json(res, 200, { status: false, data: 'Password salah.' });
      await ctrl.signDocument();
      await DocumentApi.getList(1, { sign_status: 'Unsigned' }).catch(() => undefined);
    } finally {
      services.http = http;
    }
    expect(limits).toEqual([
      ['/api/sign-document', 120_000],
      ['/api/document', 30_000],
    ]);
  });

  it('after the user closed only the dialog, success closes the screen and nothing below', async () => {
    const { ctrl, closed } = await openWithDialog();
    ctrl.txtCtrl.text = 'pw';
    const replies = holdReplies((res) => json(res, 200, { status: true, data: signedDocument }));
    const signing = ctrl.signDocument();
    await vi.waitFor(() => expect(replies.arrived()).toBe(1));
    navigator.back(); // the dialog

    replies.release();
    await signing;
    await closed;
    expect(navigator.stack.map((e) => e.kind)).toEqual(['route']);
    expect(navigator.snackbars.map((s) => s.message)).toEqual(['Dokumen telah ditanda tangani.']);
  });

  it('after the user left the screen, success closes nothing and reloads the list again', async () => {
    registry.put(new AppCtrl());
    const pages: string[] = [];
    const page = { current_page: 1, data: [], next_page_url: null };
    const { ctrl } = await openWithDialog();
    let hold: ServerResponse | null = null;
    backend.api = (req, res) => {
      if (req.url === '/api/sign-document') hold = res;
      else {
        pages.push(req.url);
        json(res, 200, { status: true, data: page });
      }
    };
    const home = registry.put(new HomeController());
    ctrl.txtCtrl.text = 'pw';
    try {
      await when(() => !home.isLoading.value);
      pages.length = 0;

      const signing = ctrl.signDocument();
      await vi.waitFor(() => expect(hold).not.toBeNull());
      navigator.back(); // the dialog
      navigator.back(); // the screen
      void navigator.dialog({ title: 'Something of the list' });
      const below = navigator.top;

      json(hold!, 200, { status: true, data: signedDocument });
      await signing;

      expect(navigator.top).toBe(below);
      expect(navigator.stack).toHaveLength(2);
      expect(navigator.snackbars.map((s) => s.message)).toEqual(['Dokumen telah ditanda tangani.']);
      await vi.waitFor(() => expect(pages).toEqual(['/api/document?per_page=10&page=1']));
      await when(() => !home.isLoading.value);
    } finally {
      registry.delete(HomeController);
      registry.delete(AppCtrl);
    }
  });
});
