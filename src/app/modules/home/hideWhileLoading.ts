import { reaction } from 'mobx';

import type { Observable } from '@/toolkit';

/** Set on the list and on the indicator while a load runs; their stylesheet keys off it. */
export const loadingAttribute = 'data-loading';

export interface HideWhileLoading {
  /** The list's box: invisible and out of reach while a load runs. */
  list: HTMLElement;
  /** The indicator's box, above the list: shown while a load runs; it takes the taps meant for
   * the list, and the focus that was in it. */
  indicator: HTMLElement;
  loading: Observable<boolean>;
}

/**
 * Hides the list while a load runs and shows the indicator instead, by two attributes set on two
 * elements, without a render: a load that a scroll starts then costs that scroll's frame almost
 * nothing. The list's stylesheet makes it transparent on a layer of its own (a change the
 * compositor makes, with no restyle or repaint of its rows); `aria-hidden` takes it from
 * assistive technology; the indicator, laid over it, takes its taps. Its rows become inert (which
 * restyles every row) only when a key is pressed, or if the focus is in the list, while a load
 * runs: the keyboard is the one way left to reach them. Returns the disposer.
 */
export function hideWhileLoading({ list, indicator, loading }: HideWhileLoading): () => void {
  let focusBefore: HTMLElement | null = null;
  const makeInert = () => {
    list.inert = true;
  };
  const show = (isLoading: boolean) => {
    if (isLoading) {
      list.setAttribute(loadingAttribute, '');
      list.setAttribute('aria-hidden', 'true');
      indicator.setAttribute(loadingAttribute, '');
      const active = document.activeElement;
      if (active instanceof HTMLElement && list.contains(active)) {
        focusBefore = active;
        makeInert();
        indicator.focus({ preventScroll: true });
      }
      document.addEventListener('keydown', makeInert, { capture: true });
      return;
    }
    document.removeEventListener('keydown', makeInert, { capture: true });
    list.removeAttribute(loadingAttribute);
    list.removeAttribute('aria-hidden');
    if (list.inert) list.inert = false;
    const focused = document.activeElement;
    indicator.removeAttribute(loadingAttribute);
    // The focus goes back where it was, if that row is still there and the user has not moved it.
    const back = focusBefore;
    focusBefore = null;
    const moved = focused !== indicator && focused !== document.body;
    if (back?.isConnected && list.contains(back) && !moved) {
      back.focus({ preventScroll: true });
    }
  };
  const dispose = reaction(() => loading.value, show, { fireImmediately: true });
  return () => {
    dispose();
    document.removeEventListener('keydown', makeInert, { capture: true });
  };
}
