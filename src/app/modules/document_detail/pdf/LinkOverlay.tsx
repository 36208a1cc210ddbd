// A page's links over its canvas: web links open outside the app, links inside the document go
// to their page.
import { type CSSProperties } from 'react';

import { type Link } from './pageLinks';

export function LinkOverlay({ links, goTo }: { links: readonly Link[]; goTo(page: number): void }) {
  return links.map((link, i) => {
    const [left, top, right, bottom] = link.area;
    const style: CSSProperties = {
      position: 'absolute',
      left,
      top,
      width: right - left,
      height: bottom - top,
    };
    return link.href ? (
      <a
        key={i}
        href={link.href}
        target="_blank"
        rel="noopener noreferrer"
        aria-label={link.label}
        style={style}
      />
    ) : (
      <a
        key={i}
        href={`#halaman-${(link.page ?? 0) + 1}`}
        aria-label={link.label}
        style={style}
        onClick={(event) => {
          event.preventDefault();
          if (link.page != null) goTo(link.page);
        }}
      />
    );
  });
}
