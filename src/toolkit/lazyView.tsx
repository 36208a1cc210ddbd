import { type ComponentType, useEffect, useState } from 'react';

/**
 * A module in a chunk of its own, loaded once on demand; a failed load is tried again next time.
 * The engines we run on (Chromium 156, WebKitGTK 2.50) fetch a module whose import failed afresh
 * on the next import, so a retry needs no cache-busting address.
 */
export interface LazyModule<M> {
  /** The module once it has loaded. */
  readonly module: M | null;
  /** Starts loading (ahead of a first use, too); settles with the module. */
  load(): Promise<M>;
}

export function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let module: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    get module() {
      return module;
    },
    load() {
      loading ??= importer().then(
        (loaded) => (module = loaded),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}

/**
 * The lazy module for a view, there in the view's first render when it has already loaded (it
 * renders again once a load it waited for is in). Not React.lazy: a suspended boundary holds back
 * its content for 300 ms after its fallback showed, even when the code is already loaded.
 * `onError` hears each failed load; the failure stays until the view is made anew.
 */
export function useLazyModule<M>(
  source: LazyModule<M>,
  onError?: (error: unknown) => void,
): { module: M | null; failure: { error: unknown } | null } {
  const [, loaded] = useState(0);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (source.module) return;
    let live = true;
    source.load().then(
      () => live && loaded((n) => n + 1),
      (error: unknown) => {
        onError?.(error);
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [source, onError]);
  return { module: source.module, failure };
}

/**
 * A view whose code loads on demand, so that screens after the first one stay out of the start-up
 * bundle. Once the code is there (see `LazyModule.load`) the view renders in the same frame as its
 * parent; before that it stays empty until the code arrives. Code that cannot be fetched fails
 * like any other render, at the nearest boundary.
 */
export function lazyView<P extends object>(
  code: LazyModule<{ default: ComponentType<P> }>,
): ComponentType<P> {
  return function LazyView(props: P) {
    const { module, failure } = useLazyModule(code);
    if (failure) throw failure.error;
    const View = module?.default;
    return View ? <View {...props} /> : null;
  };
}
