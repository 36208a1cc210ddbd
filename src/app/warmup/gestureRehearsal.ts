// The gesture code run once ahead of the first real pinch.
import { afterLift, listenForFingers } from '@/app/modules/document_detail/pdf/gestureListeners';
import { GestureMachine } from '@/app/modules/document_detail/pdf/gestureMachine';

import { isOn } from './switches';

/**
 * A pinch and a pan on a detached copy of the view, the same again from the page it zoomed,
 * and a return to 1×, so the first real pinch does not pay for compiling its handlers (on a
 * slow phone that is what makes its first frames late). Its events are sent to the copy alone:
 * nothing on screen or at the window sees them.
 */
function rehearse(): void {
  const scroller = document.createElement('div');
  const slot = document.createElement('div');
  const box = document.createElement('div');
  box.setAttribute('data-page-box', '');
  slot.append(box);
  scroller.append(slot);
  const none = (): void => undefined;
  const gestures = new GestureMachine(scroller, {
    slotOf: () => slot,
    zoomSettled: none,
    zoomReset: none,
    activity: none,
    gestureStarted: none,
    gestureEnded: none,
  });
  // The view's own listeners, on the copy instead of the window.
  const listening = new AbortController();
  listenForFingers(scroller, scroller, gestures, listening.signal);
  const send = (type: string, id: number, x: number): void => {
    scroller.dispatchEvent(
      new PointerEvent(type, { pointerId: id, pointerType: 'touch', clientX: x, clientY: 100 }),
    );
  };
  const [a, b] = [-1001, -1002];
  const pinchThenPan = (): void => {
    send('pointerdown', a, 100);
    send('pointerdown', b, 140);
    for (let i = 1; i <= 3; i++) {
      send('pointermove', a, 100 - 10 * i);
      send('pointermove', b, 140 + 10 * i);
      gestures.flush();
    }
    send('pointerup', b, 170);
    send('pointermove', a, 60);
    gestures.flush();
    send('pointerup', a, 60);
    for (const type of afterLift) send(type, a, 60);
  };
  try {
    pinchThenPan();
    // Again from the zoomed page: a touch there takes other paths (its edges, the zoom it holds).
    pinchThenPan();
    gestures.reset();
  } finally {
    listening.abort();
    gestures.dispose();
  }
}

let warmed = false;

/** Runs the gesture code once ahead of the first real pinch (see rehearse). */
export function warmUpGestures(): void {
  if (warmed || !isOn('gestures')) return;
  warmed = true;
  rehearse();
}
