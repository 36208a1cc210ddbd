/** The PDF view marks a page canvas with this attribute once the page is painted. */
const paintedPage = 'canvas[data-painted]';

/** If no page gets drawn (an unreadable file), the check still runs after this long. */
const fallbackMs = 4000;

/**
 * Settles in idle time after the first page inside `root` has been painted (or after a while
 * when none is), so that work started then never competes with drawing that page.
 */
export function afterFirstPage(root: Element): { promise: Promise<void>; cancel(): void } {
  let cancel = (): void => undefined;
  const promise = new Promise<void>((resolve) => {
    let idle: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const observer = new MutationObserver(() => {
      if (root.querySelector(paintedPage)) go();
    });
    const stopWaiting = (): void => {
      observer.disconnect();
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    function go(): void {
      if (idle !== null) return;
      stopWaiting();
      idle =
        typeof requestIdleCallback === 'function'
          ? requestIdleCallback(() => resolve(), { timeout: 1000 })
          : window.setTimeout(resolve, 50);
    }
    cancel = () => {
      stopWaiting();
      if (idle !== null) {
        if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
        else clearTimeout(idle);
      }
      idle = -1;
    };
    if (root.querySelector(paintedPage)) return go();
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-painted'],
    });
    timer = setTimeout(go, fallbackMs);
  });
  return { promise, cancel };
}
