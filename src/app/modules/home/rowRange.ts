import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';
import { startTransition, useEffect, useRef, useState } from 'react';

/**
 * The virtualizer's range for the document list, which grows at its end:
 * - The rows at the end stay built (a screenful, as many as are in view now, and the overscan),
 *   wherever the list is scrolled: a jump to the end (a dragged scroll bar, the End key) then renders nothing
 *   new while the further page it asks for loads, and that page's answer is the only work before
 *   it is shown.
 * - Rows added since the last render that settled are built only where they are on screen. The
 *   others (the overscan past the screen's end, the new end) follow after the next frame, and
 *   so does the removal of rows that left the range meanwhile (the list is not told of a scroll
 *   while a load runs): a further page's answer costs only the rows the user sees before it is
 *   shown.
 * - A new list builds its rows on screen first, and the rest after its first frame.
 * - With `lastStays`, the last row (the next-page row) stays built as rows come in before it: it
 *   moves down, instead of being removed by the answer and built again after the frame.
 */
export function useRowRange(count: number, lastStays = false): (range: Range) => number[] {
  const [settled, setSettled] = useState(0);
  // The rows of the last settled range.
  const kept = useRef<number[]>([]);
  useEffect(() => {
    if (settled >= count) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that shows the visible rows: a frame callback, then a task.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setSettled(count)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [count, settled]);
  return (range) => {
    const indexes = defaultRangeExtractor(range);
    if (settled < count) {
      const shown = indexes.filter((index) => index < settled || index <= range.endIndex);
      const last = lastStays && kept.current.length > 0 ? [count - 1] : [];
      return [...new Set([...kept.current, ...shown, ...last])].sort((a, b) => a - b);
    }
    const last = indexes.at(-1) ?? -1;
    const tailRows = range.endIndex - range.startIndex + 1 + range.overscan;
    const tailStart = Math.max(0, count - tailRows);
    const tail: number[] = [];
    for (let index = Math.max(tailStart, last + 1); index < count; index++) tail.push(index);
    kept.current = indexes.concat(tail);
    return kept.current;
  };
}
