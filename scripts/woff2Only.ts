// Font packages list a woff fallback beside every woff2 file. Every browser we run in reads woff2, so
// the fallback only adds bytes to the style sheet (and, inlined, to every page).
import type { Plugin } from 'vite';

const WOFF_SOURCE = /,\s*url\(\s*['"]?[^)'"]*\.woff['"]?\s*\)\s*format\(\s*['"]woff['"]\s*\)/gu;

/** The style sheet with each `src` reduced to its woff2 entries. */
export function woff2OnlySources(css: string): string {
  return css.replace(WOFF_SOURCE, '');
}

/** Rewrites the font packages' style sheets before Vite resolves their `url()`s. */
export function woff2Only(): Plugin {
  return {
    name: 'brinmoor-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/].+\.css$/u.test(id.split('?')[0]!)) return null;
      return { code: woff2OnlySources(code), map: null };
    },
  };
}
