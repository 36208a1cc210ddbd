/** Styles that keep an element out of sight but in the accessibility tree, for a live region or a
 * label that only assistive technology reads. */
export const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;
