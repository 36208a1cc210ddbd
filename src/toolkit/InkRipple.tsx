import { useEffect, useRef } from 'react';

// Timings of the toolkit's buttons' ripple, so a light row reads like every other control.
const growMs = 550;
const fadeMs = 300;

const rootStyle = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  borderRadius: 'inherit',
  pointerEvents: 'none',
  zIndex: 0,
} as const;

interface Press {
  /** Let go (a tap: its splash still shows whole) or cancelled (a scroll: no splash). */
  state: 'down' | 'released' | 'cancelled';
  ink: HTMLSpanElement | null;
  grown: Promise<unknown>;
}

/**
 * The ink splash of a pressed control, for controls that exist by the dozen (list rows): no
 * React state and no render on a press, only an element animated by the browser. Place it as the
 * last child of a positioned control with its own ripple turned off; it listens to the control's
 * pointer events. A touch that turns into a scroll (pointercancel) takes its splash away at once.
 */
export function InkRipple() {
  const rootRef = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    const root = rootRef.current;
    const control = root?.parentElement;
    if (!root || !control) return;
    let live: Press | null = null;

    const fade = (ink: HTMLSpanElement, grown: Promise<unknown>) => {
      // The splash finishes growing before it fades, so a quick tap still shows it whole.
      void grown
        .catch(() => undefined)
        .then(() => ink.animate([{ opacity: 0.3 }, { opacity: 0 }], fadeMs).finished)
        .catch(() => undefined)
        .then(() => ink.remove());
    };

    const release = () => {
      if (!live) return;
      live.state = 'released';
      if (live.ink) fade(live.ink, live.grown);
      live = null;
    };

    const cancel = () => {
      if (!live) return;
      live.state = 'cancelled';
      live.ink?.remove();
      live = null;
    };

    const press = (event: PointerEvent) => {
      if (event.button !== 0) return;
      release();
      const { clientX, clientY } = event;
      const pressed: Press = { state: 'down', ink: null, grown: Promise.resolve() };
      live = pressed;
      // Built in the next frame, not in the input event: the event then changes nothing in the
      // page, and what it runs (the click that opens the document) never waits for a layout.
      requestAnimationFrame(() => {
        if (pressed.state === 'cancelled' || !root.isConnected) return;
        const box = root.getBoundingClientRect();
        const x = clientX - box.left;
        const y = clientY - box.top;
        const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
        const ink = document.createElement('span');
        Object.assign(ink.style, {
          position: 'absolute',
          left: `${x - radius}px`,
          top: `${y - radius}px`,
          width: `${radius * 2}px`,
          height: `${radius * 2}px`,
          borderRadius: '50%',
          backgroundColor: 'currentColor',
          opacity: '0.3',
        });
        ink.setAttribute('data-ink', '');
        root.appendChild(ink);
        const grown = ink.animate([{ transform: 'scale(0)' }, { transform: 'scale(1)' }], {
          duration: growMs,
          easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
        }).finished;
        if (pressed.state === 'released') {
          fade(ink, grown);
        } else {
          pressed.ink = ink;
          pressed.grown = grown;
        }
      });
    };

    control.addEventListener('pointerdown', press);
    control.addEventListener('pointerup', release);
    control.addEventListener('pointerleave', release);
    control.addEventListener('pointercancel', cancel);
    return () => {
      control.removeEventListener('pointerdown', press);
      control.removeEventListener('pointerup', release);
      control.removeEventListener('pointerleave', release);
      control.removeEventListener('pointercancel', cancel);
      cancel();
    };
  }, []);

  return <span ref={rootRef} aria-hidden="true" style={rootStyle} />;
}
