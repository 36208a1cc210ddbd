import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';

import { lazyView } from './lazyView';

const Greeting = ({ name }: { name: string }) => <p>Hallo {name}</p>;

describe('lazyView', () => {
  it('renders nothing before its code is there, and the view in its first render after', async () => {
    let loads = 0;
    const View = lazyView(() => {
      loads++;
      return Promise.resolve({ default: Greeting });
    });
    expect(renderToStaticMarkup(<View name="Budi" />)).toBe('');
    await View.preload();
    await View.preload();
    // No suspended boundary in between: the first render already holds the view.
    expect(renderToStaticMarkup(<View name="Budi" />)).toBe('<p>Hallo Budi</p>');
    expect(loads).toBe(1);
  });

  it('tries a failed load again on the next preload', async () => {
    let attempt = 0;
    const View = lazyView<{ name: string }>(() =>
      ++attempt === 1
        ? Promise.reject(new Error('offline'))
        : Promise.resolve({ default: Greeting }),
    );
    await expect(View.preload()).rejects.toThrow('offline');
    await View.preload();
    expect(renderToStaticMarkup(<View name="Siti" />)).toBe('<p>Hallo Siti</p>');
  });
});
