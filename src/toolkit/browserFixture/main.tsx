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
 * The count is React state inside the page, so it survives only while the page stays mounted; a
 * lost count shows that a covered route was remounted.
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

const navigator = new Navigator(new ControllerRegistry());
navigator.start(
  ['/a', '/b', '/c'].map((name) => ({ name, page: () => page(name) })),
  () => page('home'),
);
// No platform is passed, so the Capacitor one is used; in a plain browser that takes the history
// path and pushes the guard entry at load.
installBackAction(navigator);

/** What the test reads back: settled results by label. */
const results: Record<string, unknown> = {};

const toolkit = {
  navigator,
  results,
  // The label has no key in results until the dialog's promise resolves; a null or undefined value
  // is then stored as 'closed', which tells closed without a result from still open.
  dialog(label: string, options: DialogOptions) {
    void navigator.dialog(options).then((value) => (results[label] = value ?? 'closed'));
  },
  // Results are keyed by route name, so opening the same name again overwrites the earlier result.
  toNamed(name: string) {
    void navigator.toNamed(name).then((value) => (results[name] = value ?? 'closed'));
  },
};
Object.assign(window, { toolkit });
export type FixtureToolkit = typeof toolkit;

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <ToolkitRoot navigator={navigator} />
  </ThemeProvider>,
);
