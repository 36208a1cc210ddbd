/*
 * Drives listenForFingers with hand-made events and checks two things: which events are stopped,
 * and which reach the gesture handlers. Each test calls setUp for its own target, handlers and
 * abort controller, so no finger state passes between tests. Within a test the order of sends
 * matters, because a pointerdown makes the later events of that id count as followed.
 */
import { describe, expect, it } from 'vitest';

import { type FingerHandlers, listenForFingers } from './gestureListeners';

/** Listens on a bare event target standing for the window; `onView` says where events land. */
function setUp() {
  const at = new EventTarget();
  const place = { onView: true };
  const view = { contains: () => place.onView } as unknown as HTMLElement;
  const calls: string[] = [];
  const down = new Set<number>();
  const fingers: FingerHandlers = {
    // Both answers come from the set that the handlers below fill and empty, so a move or lift is
    // handed on only after a pointerdown with the same id.
    follows: (id) => down.has(id),
    anyDown: () => down.size > 0,
    pointerDown(event) {
      calls.push(`down ${event.pointerId}`);
      down.add(event.pointerId);
    },
    pointerMove: (event) => calls.push(`move ${event.pointerId}`),
    pointerUp(event) {
      calls.push(`up ${event.pointerId}`);
      down.delete(event.pointerId);
    },
    pointerCancel(event) {
      calls.push(`cancel ${event.pointerId}`);
      down.delete(event.pointerId);
    },
  };
  const listening = new AbortController();
  listenForFingers(at, view, fingers, listening.signal);
  /** Sends one event; whether it was kept from the listeners after the window's. */
  const send = (type: string, pointerId = 1, pointerType = 'touch'): boolean => {
    let stopped = false;
    // The assigned stopPropagation is an own property that hides the inherited one, so a call to
    // it can be seen in the result.
    const event = Object.assign(new Event(type), {
      pointerId,
      pointerType,
      stopPropagation: () => (stopped = true),
    });
    at.dispatchEvent(event);
    return stopped;
  };
  return { place, calls, send, listening };
}

/** A whole touch: every event of it, in order, and whether each is kept from the app's root. */
const touch: [string, boolean][] = [
  ['pointerover', true],
  ['pointerenter', true],
  ['pointerdown', true],
  ['touchstart', true],
  ['gotpointercapture', true],
  ['pointermove', true],
  ['touchmove', true],
  ['pointerup', true],
  ['touchend', true],
  ['lostpointercapture', true],
  ['pointerout', true],
  ['pointerleave', true],
  // Its last event has passed: nothing of it is followed any more.
  ['touchend', false],
  ['pointerleave', false],
];

describe('listenForFingers', () => {
  it('keeps every event of a finger on the view from the app, and hands on its pointer events', () => {
    const { calls, send } = setUp();
    expect(touch.map(([type]) => [type, send(type)])).toEqual(touch);
    expect(calls).toEqual(['down 1', 'move 1', 'up 1']);
  });

  it('leaves a mouse, and a finger off the view, to the app', () => {
    const { place, calls, send } = setUp();
    expect(
      ['pointerover', 'pointerdown', 'pointermove', 'pointerup'].map((t) => send(t, 2, 'mouse')),
    ).toEqual([false, false, false, false]);
    // Read afresh at each event, so the listeners already added see the change.
    place.onView = false;
    expect(['pointerdown', 'touchstart', 'pointermove', 'pointerup'].map((t) => send(t))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(calls).toEqual([]);
  });

  it('a cancelled finger is let go like a lifted one', () => {
    const { calls, send } = setUp();
    send('pointerdown');
    // The cancel moves the id to the lifted ones, pointerleave drops it, and so the second
    // pointerout passes.
    expect([
      send('pointercancel'),
      send('pointerout'),
      send('pointerleave'),
      send('pointerout'),
    ]).toEqual([true, true, true, false]);
    expect(calls).toEqual(['down 1', 'cancel 1']);
  });

  it('removes every listener at once when its signal aborts, even with a finger down', () => {
    const { calls, send, listening } = setUp();
    send('pointerdown');
    listening.abort();
    // Finger 1 is still in the down set here, so these events pass because the listeners are gone,
    // not because no finger is followed.
    expect(touch.map(([type]) => send(type)).some(Boolean)).toBe(false);
    expect(send('pointercancel')).toBe(false);
    expect(calls).toEqual(['down 1']);
  });
});
