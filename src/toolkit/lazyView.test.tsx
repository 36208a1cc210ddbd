/*
 * Renders lazyView to static markup, where effects do not run, so the output depends on the module
 * that code already holds and the load is started by hand.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import { lazyModule, lazyView } from './lazyView';

const Greeting = ({ name }: { name: string }) => <p>Hallo {name}</p>;

describe('lazyView', () => {
  it('renders nothing before its code is there, and the view in its first render after', async () => {
    let loads = 0;
    const code = lazyModule(() => {
      loads++;
      return Promise.resolve({ default: Greeting });
    });
    const View = lazyView(code);
    expect(renderToStaticMarkup(<View name="Budi" />)).toBe('');
    await code.load();
    // The first call's promise is kept and returned again, so the importer does not run twice and
    // loads stays at 1.
    await code.load();
    // No suspended boundary in between: the first render already holds the view.
    expect(renderToStaticMarkup(<View name="Budi" />)).toBe('<p>Hallo Budi</p>');
    expect(loads).toBe(1);
  });

  it('tries a failed load again on the next load', async () => {
    let attempt = 0;
    const code = lazyModule(() =>
      ++attempt === 1
        ? Promise.reject(new Error('offline'))
        : Promise.resolve({ default: Greeting }),
    );
    const View = lazyView(code);
    // The failed load clears its kept promise before rethrowing, so the load below calls the
    // importer afresh, with attempt at 2.
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.module).toBeNull();
    await code.load();
    expect(renderToStaticMarkup(<View name="Siti" />)).toBe('<p>Hallo Siti</p>');
  });
});
