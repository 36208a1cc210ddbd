// "3 / 120" over the bottom edge of the PDF view when it opens, on a single tap and while the user
// swipes or zooms, faded 1.5 s after; a tap on it asks for a page to go to. A change of page is
// announced to screen readers as "Halaman 3 dari 120".
import { type Ref, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';

import { visuallyHidden } from '@/app/components/visuallyHidden';

export interface PageIndicatorHandle {
  /** Shows the chip now and starts its 1.5 s again; cheap enough to call on every move. */
  poke(): void;
}

const shownMs = 1500;

export function PageIndicator({
  ref,
  page,
  count,
  onGoTo,
}: {
  ref: Ref<PageIndicatorHandle>;
  page: number;
  count: number;
  /** A tap on the chip (or Enter on it): asks which page to show. */
  onGoTo(): void;
}) {
  const button = useRef<HTMLButtonElement>(null);
  const chip = useRef<HTMLSpanElement>(null);
  /** Kept on screen while it has the keyboard's focus: a hidden control must not hold it. */
  const focused = useRef(false);
  const timer = useRef(0);
  /** When the chip fades: pushed back by each poke, read when the timer fires. */
  const hideAt = useRef(0);
  const shown = useRef(false);
  const first = useRef(page);
  const [announced, setAnnounced] = useState('');

  // Called every frame of a gesture: it writes the style only when the chip appears, and keeps
  // one timer running instead of starting a new one each time.
  const poke = useCallback(() => {
    const element = chip.current;
    const target = button.current;
    if (!element || !target) return;
    hideAt.current = performance.now() + shownMs;
    if (!shown.current) {
      shown.current = true;
      // At once: a fade in would restyle the chip on each of the gesture's first frames.
      element.style.transition = '';
      element.style.opacity = '1';
      target.style.pointerEvents = 'auto';
    }
    if (timer.current) return;
    const wait = (ms: number): void => {
      timer.current = window.setTimeout(() => {
        const left = focused.current ? shownMs : hideAt.current - performance.now();
        if (left > 1) {
          wait(left);
          return;
        }
        timer.current = 0;
        shown.current = false;
        element.style.transition = 'opacity 300ms ease-out';
        element.style.opacity = '0';
        // Faded, it lets taps through to the page under it.
        target.style.pointerEvents = 'none';
      }, ms);
    };
    wait(shownMs);
  }, []);
  useImperativeHandle(ref, () => ({ poke }), [poke]);
  useEffect(() => () => clearTimeout(timer.current), []);
  // Shown as the document opens, so the reader sees its length at once.
  useEffect(poke, [poke]);

  // Only a change is announced: the opening page is named by the view itself.
  useEffect(() => {
    if (page === first.current && announced === '') return;
    setAnnounced(`Halaman ${page + 1} dari ${count}`);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- reacts to the page alone
  }, [page, count]);

  return (
    <>
      <button
        ref={button}
        type="button"
        aria-label={`Ke halaman (halaman ${page + 1} dari ${count})`}
        onClick={onGoTo}
        onFocus={() => {
          focused.current = true;
          poke();
        }}
        onBlur={() => {
          focused.current = false;
        }}
        style={{
          position: 'absolute',
          left: '50%',
          // Above the home indicator when the screen puts nothing below the view (it sets the
          // inset); in rem, so the chip grows with the text size.
          bottom: 'calc(0.75rem + var(--page-chip-inset, 0px))',
          transform: 'translateX(-50%)',
          // A thumb's target around the small chip, which sits at its bottom.
          minWidth: 48,
          minHeight: 48,
          padding: 0,
          border: 0,
          background: 'transparent',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          cursor: 'pointer',
          pointerEvents: 'none',
        }}
      >
        <span
          ref={chip}
          aria-hidden="true"
          data-page-indicator=""
          style={{
            padding: '0.25rem 0.75rem',
            borderRadius: '1rem',
            background: 'rgba(0, 0, 0, 0.6)',
            color: '#FFFFFF',
            fontFamily: 'inherit',
            fontSize: '0.875rem',
            lineHeight: '1.25rem',
            fontVariantNumeric: 'tabular-nums',
            whiteSpace: 'nowrap',
            opacity: 0,
            // A layer of its own: showing and fading it changes no pixels of the page under it.
            willChange: 'opacity',
          }}
        >
          {page + 1} / {count}
        </span>
      </button>
      <div role="status" style={visuallyHidden}>
        {announced}
      </div>
    </>
  );
}
