/** Settles when the main thread is next idle (within a second), unless cancelled first. */
export function inIdleTime(): { promise: Promise<void>; cancel(): void } {
  let cancel = (): void => undefined;
  const promise = new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(() => resolve(), { timeout: 1000 });
      cancel = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(resolve, 50);
      cancel = () => clearTimeout(id);
    }
  });
  return { promise, cancel };
}
