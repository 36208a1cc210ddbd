import { createElement } from 'react';

import { statusOf } from '@/app/data/api/ApiResult';
import { FORM_VALIDATION } from '@/app/texts';
import { navigator } from '@/toolkit';

import { black, green500, onGreen, orange500 } from '../theme/theme';
import { validationMessages, ValidationRows } from './validationRows';

const SUCCESS_BACKGROUND = green500;
// White on this green alone is too faint (2.8:1); outlined like every white text on a light colour.
const SUCCESS_TEXT = onGreen;
const FAILURE_BACKGROUND = orange500;
const FAILURE_TEXT = black;

/** Shows the outcome of server calls to the user. */
export class Helpers {
  /**
   * A green (success) or orange (failure) bar with the result's "data" as its message. Throws,
   * showing nothing, when "status" is not a truth value or "data" is neither text nor null.
   */
  static showApiSnackbar(result: { readonly [key: string]: unknown }): void {
    const status = statusOf(result);
    const data = result['data'] ?? null;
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
      title: FORM_VALIDATION,
      titleCentered: true,
      content: createElement(ValidationRows, { messages }),
      actions: [],
      barrierDismissible: true,
    });
  }
}
