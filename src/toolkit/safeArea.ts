/**
 * The system bars' insets (status bar, notch, home indicator, gesture bar) as CSS lengths. iOS and
 * browsers report them through env(). On Android the native shell sets --safe-area-inset-* on the
 * root element, which wins: the real insets where the WebView draws under the system bars, 0 where
 * an older WebView (before 140, whose env() values are wrong) is kept clear of them natively.
 */
export const safeArea = {
  top: 'var(--safe-area-inset-top, env(safe-area-inset-top, 0px))',
  right: 'var(--safe-area-inset-right, env(safe-area-inset-right, 0px))',
  bottom: 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))',
  left: 'var(--safe-area-inset-left, env(safe-area-inset-left, 0px))',
} as const;

/** A length plus one inset, e.g. the 8 px around a button plus the home indicator below it. */
export const plusInset = (px: number, inset: string): string => `calc(${px}px + ${inset})`;
