import { reaction } from 'mobx';
import { type RefObject, useEffect } from 'react';

import { isOn } from './switches';

/**
 * A screen that is about to go takes no input: `ref`'s element is made inert once `leaving()`
 * turns true (a login that succeeded), and restyled for it in a task after the one that turned
 * it (the reply's, which starts the store's write), while the session is recorded. The opening
 * then finds it inert already, and making its whole layer inert costs the opening's frame almost
 * nothing.
 */
export function useInertOnceLeaving(
  ref: RefObject<HTMLElement | null>,
  leaving: () => boolean,
  key: unknown,
): void {
  useEffect(() => {
    if (!isOn('loginInert')) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = reaction(leaving, (isLeaving) => {
      clearTimeout(timer);
      const element = ref.current;
      if (!element) return;
      if (!isLeaving) return void (element.inert = false);
      timer = setTimeout(() => {
        element.inert = true;
        element.getBoundingClientRect();
      }, 0);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
    // `leaving` is read through `key`'s page: a new page is a new screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref, key]);
}
