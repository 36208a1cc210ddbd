/*
 * Drives the stream iterator over small in-memory streams and checks the items seen, the error,
 * the cancels and the lock. `chunks` builds a stream that records its cancels, and `collect` reads
 * it with a real `for await`, so the language itself calls next() and return(). The last test
 * covers installing the iterator on a prototype.
 */
import { describe, expect, it } from 'vitest';

import { installStreamIterator, streamIterator } from './readableStreamIterator';

function chunks(
  items: string[],
  { failAfter }: { failAfter?: number } = {},
): { stream: ReadableStream<string>; cancelled: unknown[] } {
  const cancelled: unknown[] = [];
  let index = 0;
  const stream = new ReadableStream<string>({
    pull(controller) {
      // Tested before the items, so with `failAfter` 1 the first pull enqueues "a" and the next
      // one errors the stream.
      if (failAfter !== undefined && index === failAfter) controller.error(new Error('broken'));
      else if (index < items.length) controller.enqueue(items[index++]);
      else controller.close();
    },
    // Runs when the consumer cancels a stream that is still open, not when it closes or errors, so
    // the array's length counts real cancels.
    cancel(reason) {
      cancelled.push(reason);
    },
  });
  return { stream, cancelled };
}

async function collect(
  iterable: AsyncIterable<string>,
  stopAt?: string,
): Promise<{ seen: string[]; error?: string }> {
  const seen: string[] = [];
  try {
    for await (const item of iterable) {
      seen.push(item);
      // Leaving the loop makes `for await` call the iterator's return() and wait for it.
      if (item === stopAt) break;
    }
  } catch (error) {
    // Keeps the items read before the failure, so a case can check both.
    return { seen, error: (error as Error).message };
  }
  return { seen };
}

describe('streamIterator', () => {
  it.each([
    {
      name: 'reads to the end',
      stopAt: undefined,
      preventCancel: false,
      failAfter: undefined,
      seen: ['a', 'b', 'c'],
      cancels: 0,
    },
    {
      name: 'cancels when left early',
      stopAt: 'b',
      preventCancel: false,
      failAfter: undefined,
      seen: ['a', 'b'],
      cancels: 1,
    },
    {
      name: 'leaves the stream open with preventCancel',
      stopAt: 'b',
      preventCancel: true,
      failAfter: undefined,
      seen: ['a', 'b'],
      cancels: 0,
    },
    {
      name: 'rejects with the stream error',
      stopAt: undefined,
      preventCancel: false,
      failAfter: 1,
      seen: ['a'],
      cancels: 0,
    },
  ])(
    '$name, and unlocks the stream',
    async ({ stopAt, preventCancel, failAfter, seen, cancels }) => {
      // Stopping at "b" leaves "c" unread and the stream open; stopping at the last item would
      // find it already closed, with no cancel to record.
      const { stream, cancelled } = chunks(['a', 'b', 'c'], { failAfter });
      // A wrapper, since `for await` on the stream itself has no way to pass `preventCancel`.
      const iterable = { [Symbol.asyncIterator]: () => streamIterator(stream, { preventCancel }) };
      const result = await collect(iterable, stopAt);
      expect(result.seen).toEqual(seen);
      expect(result.error).toBe(failAfter === undefined ? undefined : 'broken');
      expect(cancelled).toHaveLength(cancels);
      expect(stream.locked).toBe(false);
    },
  );
});

describe('installStreamIterator', () => {
  it('gives a stream class without one `for await` and values(), and keeps an existing one', async () => {
    // Has only getReader(), the one stream method the iterator needs.
    class BareStream {
      constructor(private readonly inner: ReadableStream<string>) {}
      getReader(): ReadableStreamDefaultReader<string> {
        return this.inner.getReader();
      }
    }
    installStreamIterator(BareStream.prototype);
    const bare = new BareStream(chunks(['x', 'y']).stream) as unknown as AsyncIterable<string> & {
      values: unknown;
    };
    expect(bare.values).toBe(bare[Symbol.asyncIterator]);
    expect((await collect(bare)).seen).toEqual(['x', 'y']);

    // Read before the call, so the comparison shows that the existing function was not replaced.
    const own = Reflect.get(ReadableStream.prototype, Symbol.asyncIterator);
    installStreamIterator(ReadableStream.prototype);
    expect(Reflect.get(ReadableStream.prototype, Symbol.asyncIterator)).toBe(own);
  });
});
