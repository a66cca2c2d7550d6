/*
 * Calls the plugin's hooks by hand with a made-up bundle and checks the tags it would add to the
 * page. The font is found by its source path, since the built file name carries a hash.
 */
import { describe, expect, it } from 'vitest';
import type { HtmlTagDescriptor, IndexHtmlTransformContext, ResolvedConfig } from 'vite';
import { preloadFont } from './preload-font';

type Handler = (html: string, ctx: IndexHtmlTransformContext) => HtmlTagDescriptor[];

function tagsFor(files: Record<string, string[]>, base = '/') {
  const plugin = preloadFont('src/shell/fonts/vazirmatn-fa.woff2');
  // Must run before the handler, which puts this `base` in front of the built file name.
  (plugin.configResolved as (c: ResolvedConfig) => void)({ base } as ResolvedConfig);
  const bundle = Object.fromEntries(
    Object.entries(files).map(([fileName, originalFileNames]) => [
      fileName,
      { type: 'asset', fileName, originalFileNames },
    ]),
  );
  const { handler } = plugin.transformIndexHtml as { handler: Handler };
  // Returns a function, so the handler runs only when the caller invokes the result; hence the
  // extra `()` in both tests.
  return () => handler('', { bundle } as unknown as IndexHtmlTransformContext);
}

describe('the first screen font, asked for with the page', () => {
  it('links the built file of the cut the first screen uses, not the whole font', () => {
    // Both entries are woff2 assets; only the second has an original name ending with the source
    // path given to the plugin.
    const tags = tagsFor(
      {
        'assets/Vazirmatn_wght_-BeciDpKm.woff2': [
          'node_modules/vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2',
        ],
        'assets/vazirmatn-fa-oOwP09V8.woff2': ['src/shell/fonts/vazirmatn-fa.woff2'],
      },
      '/play/',
    )();
    expect(tags).toEqual([
      {
        tag: 'link',
        attrs: {
          rel: 'preload',
          href: '/play/assets/vazirmatn-fa-oOwP09V8.woff2',
          as: 'font',
          type: 'font/woff2',
          crossorigin: true,
        },
        injectTo: 'head',
      },
    ]);
  });

  it('preloads nothing in a build without that font', () => {
    expect(tagsFor({ 'assets/index.js': ['src/main.tsx'] })()).toEqual([]);
  });
});
