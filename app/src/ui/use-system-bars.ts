import { useEffect } from 'react';

/**
 * Colours the browser's status bar through `<meta name="theme-color">`, the only system bar a web
 * page can reach. Every page frame sets its own colour, so nothing is restored on the way out (during
 * a cross-fade the incoming page mounts before the outgoing one leaves).
 */
export function useStatusBarColor(color: string): void {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color;
  }, [color]);
}
