/**
 * The system bars' insets (status bar, notch, home indicator, gesture bar) as CSS lengths. iOS and
 * browsers report them through env(); Android's WebView before version 140 reports 0 there, so
 * the native shell also sets them as --safe-area-inset-* on the root element, which wins.
 */
export const safeArea = {
  top: 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))',
  right: 'var(--safe-area-inset-right, env(safe-area-inset-right, 0px))',
  bottom: 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))',
  left: 'var(--safe-area-inset-left, env(safe-area-inset-left, 0px))',
} as const;

/** A length plus one inset, e.g. the 8 px around a button plus the home indicator below it. */
export const plusInset = (px: number, inset: string): string => `calc(${px}px + ${inset})`;
