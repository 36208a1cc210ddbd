/*
 * Runs scripted signing refusals and after-route faults end to end, over HTTP against a test-mode
 * server that is reset before each test. A test logs in, takes ids from the head of the unsigned
 * list, sets a control and then signs. A signed document leaves that list, so its first id shows
 * whether a signing was really done, whatever the client was told.
 */
import { describe, expect, it } from 'vitest';

import { accounts } from './seed';
import { call, listPage, login, testModeServer } from './test-helpers';

/**
 * Set in a beforeAll hook, so it can be read inside tests but not while the describe blocks are
 * being collected.
 */
let base: string;
testModeServer((url) => (base = url));

/**
 * Reads one page of ten, so a larger `count` still yields at most ten ids.
 */
async function unsignedIds(token: string, count: number): Promise<string[]> {
  const docs = (await listPage(base, token, 'Unsigned', 1)).json.data.data as { id: string }[];
  return docs.slice(0, count).map((d) => d.id);
}

const sign = (token: string, id: string, password = accounts.demo.signingPassword) =>
  call(base, 'POST', '/api/sign-document', { token, body: { document_id: id, password } });

const refuse = (body: unknown) => call(base, 'POST', '/__test/refuse-signing', { body });

describe('scripted refusal of the n-th signing', () => {
  it('refuses only the n-th signing from when it is set, as the real refusal looks, then signs again', async () => {
    const token = await login(base);
    const [a, b, c] = await unsignedIds(token, 3);
    // A signing before the control is set does not count.
    expect((await sign(token, a)).json.status).toBe(true);
    // Stored as one signing to skip and one to refuse: b uses up the skip, c the refusal, and the
    // control is then gone.
    expect((await refuse({ nth: 2, message: 'Passphrase sertifikat salah.' })).status).toBe(200);

    expect((await sign(token, b)).json.status).toBe(true);
    const refused = await sign(token, c);
    expect(refused.status).toBe(200);
    expect(refused.headers.get('cache-control')).toBe('no-cache, private');
    expect(refused.text).toBe('{"status":false,"data":"Passphrase sertifikat salah."}');
    // The refused document is left as it was, and the next try signs it.
    expect((await unsignedIds(token, 1))[0]).toBe(c);
    expect((await sign(token, c)).json.status).toBe(true);
  });

  it.each([
    [422, '{"message":"Dokumen tidak valid.","errors":{"document_id":["Dokumen tidak valid."]}}'],
    [403, '{\n    "message": "Tidak diizinkan."\n}'],
    [429, '{\n    "message": "Too Many Attempts."\n}'],
  ])('answers with status %i in that status’s shape', async (status, text) => {
    const token = await login(base);
    const [a] = await unsignedIds(token, 1);
    // Taken from the expected body, so the message sent and the one compared cannot differ.
    const message = JSON.parse(text).message as string;
    await refuse({ nth: 1, message, status });
    const reply = await sign(token, a);
    expect(reply.status).toBe(status);
    expect(reply.text).toBe(text);
    // `get` gives null for a missing header, so the 422 and 403 rows check that none is sent.
    expect(reply.headers.get('retry-after')).toBe(status === 429 ? '60' : null);
  });

  it('refuses `count` signings in a row; sign-in and field checks come first and do not count', async () => {
    const token = await login(base);
    const [a, b, c] = await unsignedIds(token, 3);
    await refuse({ nth: 1, count: 2, message: 'Ditolak.' });
    // No token here and no password in the next call. Had either used up a refusal, b would be
    // signed below instead of refused.
    expect(
      (await call(base, 'POST', '/api/sign-document', { body: { document_id: a } })).status,
    ).toBe(401);
    expect(
      (await call(base, 'POST', '/api/sign-document', { token, body: { document_id: a } })).status,
    ).toBe(422);
    expect((await sign(token, a)).json).toEqual({ status: false, data: 'Ditolak.' });
    expect((await sign(token, b)).json).toEqual({ status: false, data: 'Ditolak.' });
    expect((await sign(token, c)).json.status).toBe(true);
  });

  it('is cleared by DELETE and by a reset, and refuses unusable settings', async () => {
    const token = await login(base);
    const [a, b] = await unsignedIds(token, 2);
    // Left in place, this would refuse the very next signing, so the success after the DELETE
    // proves it is gone.
    await refuse({ nth: 1, message: 'Ditolak.' });
    await call(base, 'DELETE', '/__test/refuse-signing');
    expect((await sign(token, a)).json.status).toBe(true);
    await refuse({ nth: 1, message: 'Ditolak.' });
    await call(base, 'POST', '/__test/reset');
    expect((await sign(await login(base), b)).json.status).toBe(true);

    // Each body breaks one rule: `nth` missing, `nth` below 1, no message, a status neither 200
    // nor 400-599, `count` below 1.
    for (const body of [
      { message: 'x' },
      { nth: 0, message: 'x' },
      { nth: 1 },
      { nth: 1, message: 'x', status: 302 },
      { nth: 1, message: 'x', count: 0 },
    ]) {
      expect((await refuse(body)).status, JSON.stringify(body)).toBe(400);
    }
  });
});

describe('faults after the route', () => {
  const fault = (body: Record<string, unknown>) =>
    call(base, 'POST', '/__test/faults', {
      body: { method: 'POST', path: '/api/sign-document', afterRoute: true, ...body },
    });

  it('holds a signing’s reply after it was done, or drops it, so the client never hears of it', async () => {
    const token = await login(base);
    const [a, b, c] = await unsignedIds(token, 3);
    expect((await fault({ hold: true })).status).toBe(200);
    let settled = false;
    // Not awaited: the reply comes only after the release below, so awaiting it here would hang
    // the test.
    const held = sign(token, a).finally(() => (settled = true));
    // The list moves on to b while a's reply is still held, which shows the route ran first.
    await expect.poll(async () => (await unsignedIds(token, 1))[0]).toBe(b);
    expect(settled).toBe(false);
    await call(base, 'POST', '/__test/release');
    expect((await held).json.status).toBe(true);

    await fault({ drop: true });
    // The connection is destroyed before any reply, so fetch rejects instead of returning a
    // status.
    await expect(sign(token, b)).rejects.toThrow();
    expect((await unsignedIds(token, 1))[0]).toBe(c);
    // The server goes on answering.
    expect((await sign(token, b)).json.data).toBe('Dokumen sudah ditandatangani.');
    // The real reply is kept, so a scripted one cannot go with it.
    expect((await fault({ status: 500 })).status).toBe(400);
  });
});
