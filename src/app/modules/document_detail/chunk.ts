import { useEffect, useState } from 'react';

/** A module in a chunk of its own, loaded once on demand; a failed load is tried again next time. */
export interface Chunk<M> {
  /** The module once it has loaded. */
  readonly module: M | null;
  load(): Promise<M>;
}

export function chunk<M>(importer: () => Promise<M>): Chunk<M> {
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
 * The chunk's module for a view, rendering at once when it is already there. Not React.lazy: a
 * suspended boundary holds back its content for 300 ms after its fallback showed, which would be
 * most of the time it takes to open a document.
 */
export function useChunk<M>(
  source: Chunk<M>,
  onError: (error: unknown) => void,
): { module: M | null; failed: boolean } {
  const [, loaded] = useState(0);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (source.module) return;
    let live = true;
    source.load().then(
      () => live && loaded((n) => n + 1),
      (error: unknown) => {
        onError(error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [source, onError]);
  return { module: source.module, failed };
}
