// The app's speed tricks by name: the bench switches them off by these (--warmup-off).

/** The speed tricks, by the name the bench's `--warmup-off` takes. */
export const tricks = [
  'screens',
  'shellAhead',
  'rows',
  'detailPreload',
  'pdfWarmUp',
  'preparedPdf',
] as const;
export type Trick = (typeof tricks)[number];
