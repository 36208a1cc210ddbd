// The toolkit's views on a page of their own, driven by views.test.ts through `window.toolkit`.
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

import {
  ControllerRegistry,
  type DialogOptions,
  installBackAction,
  Navigator,
  type Page,
  ToolkitRoot,
} from '../index';

/**
 * The count lives in React state alone, so it tells a kept page from a rebuilt one: it survives
 * while the route stays mounted and starts at 0 again after an unmount.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <div style={{ padding: 24 }}>
      <h1>{label}</h1>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {label}: {count}
      </button>
    </div>
  );
}

const page = (label: string): Page => ({ render: () => <Counter label={label} /> });

/** While set, the "/broken" route's view throws. */
let breaking = true;
/**
 * Reads the module variable on each render. mend() touches no React state, so the counter appears
 * only once something renders this view again, such as the fallback's retry button.
 */
function Broken() {
  if (breaking) throw new Error('broken view');
  return <Counter label="/broken" />;
}

const navigator = new Navigator(new ControllerRegistry());
navigator.start(
  [
    ...['/a', '/b', '/c'].map((name) => ({ name, page: () => page(name) })),
    { name: '/broken', page: (): Page => ({ render: () => <Broken /> }) },
  ],
  () => page('home'),
);
// No platform is passed, so in a plain browser this pushes the guard history entry at once, before
// the first render.
installBackAction(navigator);

/** What the test reads back: settled results by label, errors the route boundaries caught. */
const results: Record<string, unknown> = {};
const errors: string[] = [];

const toolkit = {
  navigator,
  results,
  errors,
  mend() {
    breaking = false;
  },
  dialog(label: string, options: DialogOptions) {
    // A null or undefined result is stored as 'closed', so a missing key means the promise is
    // still open; false and 0 are kept as they are.
    void navigator.dialog(options).then((value) => (results[label] = value ?? 'closed'));
  },
  toNamed(name: string) {
    void navigator.toNamed(name).then((value) => (results[name] = value ?? 'closed'));
  },
};
Object.assign(window, { toolkit });
export type FixtureToolkit = typeof toolkit;

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <ToolkitRoot
      navigator={navigator}
      failure={{
        fallback: (retry) => (
          <button type="button" onClick={retry}>
            failed: retry
          </button>
        ),
        // Stored as text: the broken view adds "Error: broken view".
        onError: (error) => errors.push(String(error)),
      }}
    />
  </ThemeProvider>,
);
