import { type ComponentType, useEffect, useState } from 'react';

export type LazyView<P extends object> = ComponentType<P> & {
  /** Starts loading the view's code ahead of its first use; a failed load is tried again later. */
  preload(): Promise<unknown>;
};

/**
 * A view whose code loads on demand, so that screens after the first one stay out of the start-up
 * bundle. Once the code is there (preloaded in idle time) the view renders in the same frame as
 * its parent; before that it stays empty until the code arrives. Not React.lazy: a suspended
 * boundary holds back its content for 300 ms after its fallback showed, even when the code is
 * already loaded.
 */
export function lazyView<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyView<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (module) => (component = module.default),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function View(props: P) {
    const [, loaded] = useState(0);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const Component = component;
    const waiting = Component === null;
    useEffect(() => {
      if (!waiting) return;
      let live = true;
      preload().then(
        () => live && loaded((n) => n + 1),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, [waiting]);
    // A view whose code cannot be fetched fails like any other render, at the nearest boundary.
    if (failure) throw failure.error;
    return Component ? <Component {...props} /> : null;
  }
  return Object.assign(View, { preload });
}
