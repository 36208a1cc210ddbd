import { createElement } from 'react';

import { navigator } from '@/toolkit';

import { whiteTextOn } from '../theme/theme';
import { validationMessages, ValidationRows } from './validationRows';

const SUCCESS_BACKGROUND = '#4CAF50';
// White on this green alone is too faint (2.8:1); outlined like every white text on a light colour.
const SUCCESS_TEXT = whiteTextOn('#1B5E20');
const FAILURE_BACKGROUND = '#FF9800';
const FAILURE_TEXT = '#000000';

/** Shows the outcome of server calls to the user. */
export class Helpers {
  /**
   * A green (success) or orange (failure) bar with the result's "data" as its message. Throws,
   * showing nothing, when "status" is not a truth value or "data" is neither text nor null.
   */
  static showApiSnackbar(result: { readonly [key: string]: unknown }): void {
    const status = result['status'];
    const data = result['data'] ?? null;
    if (typeof status !== 'boolean') throw new TypeError('"status" must be a truth value');
    if (data !== null && typeof data !== 'string') throw new TypeError('"data" must be a text');
    navigator.snackbar({
      message: data,
      background: status ? SUCCESS_BACKGROUND : FAILURE_BACKGROUND,
      ...(status ? SUCCESS_TEXT : { color: FAILURE_TEXT }),
      urgent: !status,
    });
  }

  /** The "Form Validation" dialog with one row per message; throws, showing nothing, on a bad shape. */
  static showApiValidationError(errors: unknown): void {
    const messages = validationMessages(errors);
    void navigator.dialog({
      title: 'Form Validation',
      titleCentered: true,
      content: createElement(ValidationRows, { messages }),
      actions: [],
      barrierDismissible: true,
    });
  }
}
