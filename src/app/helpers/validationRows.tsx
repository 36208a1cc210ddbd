import { Stack, Typography } from '@mui/material';

import { withoutBidiControls } from '@/lib/bidi';
import { isJsonObject } from '@/lib/jsonText';

/**
 * The messages of a validation failure in body order: each field's list, element by element.
 * Field names are not shown. A null element stays (an empty row); anything else that is not a
 * text is refused before anything is shown.
 */
export function validationMessages(errors: unknown): (string | null)[] {
  if (!isJsonObject(errors)) throw new TypeError('Validation errors must be an object');
  const messages: (string | null)[] = [];
  for (const [field, list] of Object.entries(errors)) {
    if (!Array.isArray(list)) {
      throw new TypeError(`Validation errors of "${field}" must be a list`);
    }
    for (const message of list) {
      if (message !== null && typeof message !== 'string') {
        throw new TypeError(`Validation errors of "${field}" must be texts`);
      }
      messages.push(message);
    }
  }
  return messages;
}

export interface ValidationRowsProps {
  messages: readonly (string | null)[];
}

/** The dialog's content: one full-width, wrapping row per message. */
export function ValidationRows({ messages }: ValidationRowsProps) {
  return (
    <Stack>
      {messages.map((message, i) => (
        // A null message is an empty row that still takes its one line.
        <Typography key={i} sx={{ width: '100%', minHeight: '1lh', overflowWrap: 'anywhere' }}>
          {withoutBidiControls(message ?? '')}
        </Typography>
      ))}
    </Stack>
  );
}
