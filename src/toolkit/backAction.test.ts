// The native path of the back action; the browser path runs in Chromium in views.test.ts.
import { describe, expect, it } from 'vitest';

import { type BackActionPlatform, installBackAction } from './backAction';
import { Navigator } from './navigator';
import { ControllerRegistry } from './registry';

/** A device whose back button the test presses. */
function device() {
  // Listeners live in a Set, so its size tells how many subscriptions are active; the same
  // function added twice would count once.
  const listeners = new Set<() => void>();
  let exits = 0;
  const platform: BackActionPlatform = {
    isNative: true,
    exitApp: () => void exits++,
    addBackButtonListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    platform,
    // Calls the listeners synchronously, so a test can read the stack and the exit count right
    // after a press.
    press: () => listeners.forEach((l) => l()),
    listeners,
    exits: () => exits,
  };
}

/**
 * Opens '/a' above the home page, so the stack holds two entries. The promise of toNamed is not
 * awaited, since the tests look only at the stack.
 */
function navigatorWithRoute() {
  const navigator = new Navigator(new ControllerRegistry());
  const page = { render: () => null };
  navigator.start([{ name: '/a', page: () => page }], () => page);
  void navigator.toNamed('/a');
  return navigator;
}

describe('installBackAction on a device', () => {
  it('closes the dialog, then the route, then leaves the app at the bottom route', () => {
    const navigator = navigatorWithRoute();
    // A third entry on the stack. barrierDismissible stops only a dismissal through the Dialog's
    // onClose; the back action must close the dialog all the same.
    void navigator.dialog({ barrierDismissible: false });
    const phone = device();
    installBackAction(navigator, phone.platform);

    const seen: [number, number][] = [];
    // Four presses from three entries: the first two shrink the stack to 2 and then 1; on the
    // third and fourth, back() returns false, so the stack stays at 1 and exitApp runs each time.
    for (let i = 0; i < 4; i++) {
      phone.press();
      seen.push([navigator.stack.length, phone.exits()]);
    }
    expect(seen).toEqual([
      [2, 0],
      [1, 0],
      [1, 1],
      [1, 2],
    ]);
  });

  it('unsubscribes on uninstall and refuses a second installation while one is active', () => {
    const navigator = navigatorWithRoute();
    const phone = device();
    const uninstall = installBackAction(navigator, phone.platform);
    expect(() => installBackAction(navigator, phone.platform)).toThrow('already installed');
    uninstall();
    // The second call must do nothing: the uninstaller keeps its own active flag, so a late repeat
    // cannot undo a newer installation.
    uninstall();
    expect(phone.listeners.size).toBe(0);
    phone.press();
    expect(navigator.stack.length).toBe(2);

    // Works again because uninstalling also took the navigator out of the installed set.
    installBackAction(navigator, phone.platform);
    phone.press();
    expect(navigator.stack.length).toBe(1);
  });
});
