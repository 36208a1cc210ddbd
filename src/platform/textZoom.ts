// The device's preferred text size. On Android and iOS a web view ignores the system setting, so
// the app reads it through the text-zoom plugin and scales its own root font size; in a browser the
// browser's own font-size setting already sets the root size and there is nothing to read.
import { App } from '@capacitor/app';

import { Signal } from '@/toolkit/signal';

export interface TextZoomSource {
  /** The preferred text size as a factor (1.5 is 150 %); null where the browser applies its own. */
  preferred(): Promise<number | null>;
  /** Calls `listener` whenever the app comes back to the foreground (the setting may have changed
   * meanwhile); returns the way to stop. */
  onResume(listener: () => void): () => void;
}

/** In a browser the root font size already follows the user's setting. */
export function browserTextZoom(): TextZoomSource {
  return { preferred: async () => null, onResume: () => () => undefined };
}

/** Android and iOS, through the text-zoom plugin. */
export function capacitorTextZoom(): TextZoomSource {
  return {
    async preferred() {
      const { TextZoom } = await import('@capacitor/text-zoom');
      const { value } = await TextZoom.getPreferred();
      // The web view's own zoom stays at 100 %: the app scales its root font size instead, so the
      // layout (which sizes its boxes in rem) grows with the text rather than text alone growing.
      await TextZoom.set({ value: 1 });
      return value;
    },
    onResume(listener) {
      const handle = App.addListener('resume', listener);
      return () => void handle.then((h) => h.remove());
    },
  };
}

/** Stands in for the plugin in the browser tests: the test sets the value and sends a resume. */
export interface ScriptableTextZoom extends TextZoomSource {
  setPreferred(value: number | null): void;
  /** Makes `preferred()` fail, as a plugin that is missing or broken would. */
  failPreferred(): void;
  resume(): void;
}

export function scriptableTextZoom(initial: number | null): ScriptableTextZoom {
  let value = initial;
  let failing = false;
  const resumed = new Signal();
  return {
    async preferred() {
      if (failing) throw new Error('text zoom unavailable');
      return value;
    },
    onResume: (listener) => resumed.listen(listener),
    setPreferred(next) {
      value = next;
      failing = false;
    },
    failPreferred() {
      failing = true;
    },
    resume() {
      resumed.announce();
    },
  };
}
