import { lazy, Suspense, type ComponentType } from 'react';

export type LazyView<P extends object> = ComponentType<P> & {
  /** Starts loading the view's code ahead of its first use. */
  preload(): Promise<unknown>;
};

/**
 * A view whose code loads on first use, so that screens after the first one stay out of the
 * start-up bundle. Until it has loaded the screen stays empty (a packaged or cached chunk is there
 * within a frame or two).
 */
export function lazyView<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyView<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => (loading ??= load());
  const Lazy = lazy(preload);
  const View = (props: P) => (
    <Suspense fallback={null}>
      <Lazy {...props} />
    </Suspense>
  );
  return Object.assign(View, { preload });
}
