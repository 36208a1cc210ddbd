// `for await` over a ReadableStream: pdf.js reads a page's text content that way, and WebKit has
// no async iterator on its streams, so without this every document's text layer fails there.

type StreamIterator<R> = AsyncIterableIterator<R> & {
  return(value?: unknown): Promise<IteratorResult<R>>;
};

/** An async iterator over `stream` as the Streams standard defines it: it locks the stream, lets
 * go of it when the stream ends or errors, and cancels the stream when the loop is left early
 * (unless `preventCancel`). */
export function streamIterator<R>(
  stream: ReadableStream<R>,
  { preventCancel = false }: { preventCancel?: boolean } = {},
): StreamIterator<R> {
  const reader = stream.getReader();
  let finished = false;
  const iterator: StreamIterator<R> = {
    async next(): Promise<IteratorResult<R>> {
      if (finished) return { done: true, value: undefined };
      try {
        const result = await reader.read();
        if (result.done) {
          finished = true;
          reader.releaseLock();
        }
        return result;
      } catch (error) {
        finished = true;
        reader.releaseLock();
        throw error;
      }
    },
    async return(value?: unknown): Promise<IteratorResult<R>> {
      if (!finished) {
        finished = true;
        const cancelled = preventCancel ? undefined : reader.cancel(value);
        reader.releaseLock();
        await cancelled;
      }
      return { done: true, value: value as R };
    },
    [Symbol.asyncIterator]() {
      return iterator;
    },
  };
  return iterator;
}

/** Gives `proto` (ReadableStream's prototype) the async iterator and `values()` if it lacks them. */
export function installStreamIterator(proto: object | undefined): void {
  if (!proto || Symbol.asyncIterator in proto) return;
  const values = function (this: ReadableStream, options?: { preventCancel?: boolean }) {
    return streamIterator(this, options);
  };
  for (const key of [Symbol.asyncIterator, 'values']) {
    if (!(key in proto)) {
      Object.defineProperty(proto, key, { value: values, writable: true, configurable: true });
    }
  }
}

installStreamIterator(
  typeof ReadableStream === 'function' ? (ReadableStream.prototype as object) : undefined,
);
