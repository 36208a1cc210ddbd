import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';
import { startTransition, useEffect, useState } from 'react';

/**
 * The virtualizer's range for a list that grows at its end. Items added since the last render
 * that settled are built only where they are on screen; those in the overscan past the screen's
 * end follow after the next frame. So a further page's answer costs only the rows the user sees
 * before it is shown, not also the rows kept ready below them.
 */
export function useGrownRowsAfterPaint(count: number): (range: Range) => number[] {
  const [settled, setSettled] = useState(count);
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
    return settled >= count
      ? indexes
      : indexes.filter((index) => index < settled || index <= range.endIndex);
  };
}
