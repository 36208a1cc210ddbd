// Where the PDF view's gestures get their events. Every event of a finger on the view (down, moves,
// lift) is taken on the way down, at the window, and goes no further: otherwise each is also
// dispatched through the app root's listeners. One signal removes every listener at once.

/** What the gestures do with the pointer events of the fingers they follow. */
export interface FingerHandlers {
  /** Whether this pointer went down on the view and has not lifted yet. */
  follows(pointerId: number): boolean;
  /** Whether any finger is down on the view. */
  anyDown(): boolean;
  pointerDown(event: PointerEvent): void;
  pointerMove(event: PointerEvent): void;
  pointerUp(event: PointerEvent): void;
  pointerCancel(event: PointerEvent): void;
}

const options = { capture: true, passive: true } as const;
/** Sent to a finger on its way down, before the view takes it; nothing here needs them. */
const beforeDown = ['pointerover', 'pointerenter', 'gotpointercapture'] as const;
/** What a lifted finger is still sent; nothing here needs it. */
const afterLift = ['lostpointercapture', 'pointerout', 'pointerleave'] as const;

/** A touch's ids are not reused at once; past this many, the lifted ones kept are pointers that
 * never got their last event. */
const maxLifted = 8;

/** Listens at `at` (the window) for the fingers on `view`, until `signal` aborts. */
export function listenForFingers(
  at: EventTarget,
  view: HTMLElement,
  fingers: FingerHandlers,
  signal: AbortSignal,
): void {
  /** Fingers the view followed that have lifted, until their last event has passed. */
  const lifted = new Set<number>();
  const onView = (event: Event): boolean => view.contains(event.target as Node | null);
  const lift = (id: number): void => {
    if (lifted.size > maxLifted) lifted.clear();
    lifted.add(id);
  };

  const onDown = (event: PointerEvent): void => {
    if (event.pointerType === 'mouse' || !onView(event)) return;
    event.stopPropagation();
    fingers.pointerDown(event);
  };
  const onTouchStart = (event: TouchEvent): void => {
    if (onView(event)) event.stopPropagation();
  };
  const onBeforeDown = (event: PointerEvent): void => {
    if (event.pointerType !== 'mouse' && onView(event)) event.stopPropagation();
  };
  const onMove = (event: PointerEvent): void => {
    if (!fingers.follows(event.pointerId)) return;
    // Nothing else listens to the moves of a finger this view follows.
    event.stopPropagation();
    fingers.pointerMove(event);
  };
  // The touch events of those fingers: the browser's gestures are off (touch-action), and the
  // view follows the pointer events, so nothing needs these.
  const onTouchOnly = (event: TouchEvent): void => {
    const followed = fingers.anyDown() || lifted.size > 0;
    if (followed && onView(event)) {
      event.stopPropagation();
    }
  };
  const onUp = (event: PointerEvent): void => {
    if (!fingers.follows(event.pointerId)) return;
    event.stopPropagation();
    fingers.pointerUp(event);
    lift(event.pointerId);
  };
  const onCancel = (event: PointerEvent): void => {
    if (!fingers.follows(event.pointerId)) return;
    event.stopPropagation();
    fingers.pointerCancel(event);
    lift(event.pointerId);
  };
  const onAfterLift = (event: PointerEvent): void => {
    if (!lifted.has(event.pointerId)) return;
    event.stopPropagation();
    // Last of them for a touch.
    if (event.type === 'pointerleave') lifted.delete(event.pointerId);
  };

  const listen = <E extends Event>(type: string, handler: (event: E) => void): void => {
    at.addEventListener(type, handler as EventListener, { ...options, signal });
  };
  listen('pointerdown', onDown);
  listen('touchstart', onTouchStart);
  for (const type of beforeDown) listen(type, onBeforeDown);
  listen('pointermove', onMove);
  listen('touchmove', onTouchOnly);
  listen('touchend', onTouchOnly);
  listen('pointerup', onUp);
  listen('pointercancel', onCancel);
  for (const type of afterLift) listen(type, onAfterLift);
}
