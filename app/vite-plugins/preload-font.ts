import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

/** The font cut the first screen draws with (src/shell/global.css). */
export const FIRST_SCREEN_FONT = 'src/shell/fonts/vazirmatn-first.woff2';

/**
 * Asks for the first screen's font with the page instead of after the first layout: that layout
 * then shapes the Persian text once, in the font it keeps, instead of in a fallback and again when
 * the font arrives; the screen's largest text is drawn for good sooner.
 */
export function preloadFont(source: string = FIRST_SCREEN_FONT): Plugin {
  let base = '/';
  return {
    name: 'velmora-preload-font',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html: string, ctx: IndexHtmlTransformContext): HtmlTagDescriptor[] {
        const font = Object.values(ctx.bundle ?? {}).find(
          (item) => item.type === 'asset' && item.originalFileNames.some((name) => name.endsWith(source)),
        );
        // A page of the same config without the font (the benchmark's bare page) preloads nothing.
        if (font === undefined) return [];
        return [
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: base + font.fileName,
              as: 'font',
              type: 'font/woff2',
              // Fonts are fetched in CORS mode: without it the preload would not be used.
              crossorigin: true,
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
