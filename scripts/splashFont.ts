// The splash in index.html shows its title in Work Sans before the app's stylesheet has loaded: the
// face's file is preloaded, and declared once more under a name of its own that waits for the file
// instead of drawing a fallback first, so the title paints once, in its face.
import type { Plugin } from 'vite';

const file = 'work-sans-latin-700-normal.woff2';

function tags(href: string) {
  return [
    {
      tag: 'link',
      attrs: { rel: 'preload', href, as: 'font', type: 'font/woff2', crossorigin: '' },
      injectTo: 'head-prepend' as const,
    },
    {
      tag: 'style',
      children: `@font-face{font-family:'Vesra Splash';font-style:normal;font-weight:700;font-display:block;src:url(${href}) format('woff2')}`,
      injectTo: 'head' as const,
    },
  ];
}

export function splashFont(): Plugin {
  return {
    name: 'vesra-splash-font',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) {
          // The dev server serves the package's file as it is.
          return tags(`/node_modules/@fontsource/work-sans/files/${file}`);
        }
        const asset = Object.values(context.bundle).find(
          (output) =>
            output.type === 'asset' &&
            output.names.some((name) => name === file) &&
            output.fileName.endsWith('.woff2'),
        );
        if (!asset) throw new Error(`${file} is not in the build: the splash title needs it`);
        return tags(`./${asset.fileName}`);
      },
    },
  };
}
