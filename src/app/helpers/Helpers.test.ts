/*
 * Checks what a user sees after a server call: the snackbar for a result, the dialog for
 * validation errors and the wording for a failed call. Nothing is mocked: the helpers write to the
 * shared `navigator`, and the tests read its snackbars and stack back. Bad input must throw a
 * TypeError and leave both empty, so the shape checks have to run before anything is shown.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';

import { TransportError } from '@/platform/types';
import { type DialogEntry, navigator } from '@/toolkit';

import { NoSessionError, ResponseFormatError } from '../data/api/ApiClient';
import { RecordFormatError } from '../data/models/convert';
import { showFailure } from './failureMessage';
import { Helpers } from './Helpers';
import { validationMessages } from './validationRows';

// `navigator` is one object for the whole module, so a bar or dialog left by an earlier test would
// break the length checks and `navigator.top` below.
beforeEach(() => {
  navigator.snackbars.clear();
  navigator.stack.clear();
});

/**
 * Copies just the compared fields, so whatever else a snackbar entry carries cannot affect
 * `toEqual`.
 */
const bars = () =>
  navigator.snackbars.map(({ message, background, color, title, urgent }) => ({
    message,
    background,
    color,
    title,
    urgent,
  }));

describe('showApiSnackbar', () => {
  // In the last row null data is a valid message and stays null; the colour follows `status`
  // alone, so a `status_code` of 200 still gives orange.
  it.each([
    [{ status: false, data: 'Anda belum login.' }, 'Anda belum login.', '#FF9800', '#000000'],
    [
      { status: true, data: 'Dokumen telah ditanda tangani.' },
      'Dokumen telah ditanda tangani.',
      '#4CAF50',
      '#FFFFFF',
    ],
    [{ status: false, data: null, status_code: 200 }, null, '#FF9800', '#000000'],
  ])('%j', (result, message, background, color) => {
    Helpers.showApiSnackbar(result);
    // A failure is announced at once, a success politely.
    const urgent = !result.status;
    expect(bars()).toEqual([{ message, background, color, title: undefined, urgent }]);
  });

  it.each([
    ['no status', { data: 'x' }],
    ['a null status', { status: null, data: 'x' }],
    ['a text status', { status: 'true', data: 'x' }],
    ['data that is an object', { status: false, data: { a: 1 } }],
    ['data that is a number', { status: true, data: 5 }],
  ])('%s throws and shows nothing', (_, result) => {
    expect(() => Helpers.showApiSnackbar(result)).toThrow(TypeError);
    expect(navigator.snackbars).toHaveLength(0);
  });
});

describe('validation messages', () => {
  it.each([
    ['fields in body order, list order', { email: ['A', 'B'], password: ['C'] }, ['A', 'B', 'C']],
    ['an empty object', {}, []],
    ['a null element', { email: [null, 'B'], name: [] }, [null, 'B']],
  ])('%s', (_, errors, expected) => {
    expect(validationMessages(errors)).toEqual(expected);
  });

  // In the second row 'A' is collected before 1 throws; no dialog opens because the whole list is
  // built first.
  it.each([
    ['a member that is not a list', { email: 'A' }],
    ['an element that is a number', { email: ['A', 1] }],
    ['an element that is a list', { email: [['A']] }],
    ['errors that are a list', [['A']]],
  ])('%s throws and opens no dialog', (_, errors) => {
    expect(() => Helpers.showApiValidationError(errors)).toThrow(TypeError);
    expect(navigator.stack).toHaveLength(0);
  });

  // `Typography` renders a `p` element by default, so markup without one means no rows.
  it('an empty errors object gives the titled dialog without rows', () => {
    Helpers.showApiValidationError({});
    const dialog = navigator.top as DialogEntry;
    expect(dialog.options.title).toBe('Form Validation');
    expect(renderToStaticMarkup(dialog.options.content as ReactElement)).not.toContain('<p');
  });
});

describe('failure messages', () => {
  const offline = 'Tidak dapat terhubung ke server. Periksa koneksi internet anda.';
  const broken = 'Terjadi kesalahan, mohon coba lagi.';

  // The session row passes only if the `NoSessionError` imported here is the same class
  // `showFailure` tests with `instanceof`; otherwise it would get the general text.
  it.each<[string, unknown, string]>([
    ['a transport failure', new TransportError('connect ECONNREFUSED'), offline],
    ['an unreadable reply', new ResponseFormatError('not JSON'), broken],
    ['a bad record', new RecordFormatError('x', 'expected an integer'), broken],
    ['a missing address', new Error('SERVER_ADDRESS is not configured'), broken],
    ['a call of the session without one', new NoSessionError(), 'Anda belum login.'],
    ['something that is not an error', 'boom', broken],
  ])('%s', (_, error, text) => {
    showFailure(error);
    expect(bars().map((bar) => bar.message)).toEqual([text]);
  });

  it('shows the orange bar', () => {
    showFailure(new TransportError('reset'));
    expect(bars()).toEqual([
      { message: offline, background: '#FF9800', color: '#000000', title: undefined, urgent: true },
    ]);
  });
});
