// Everything the game origin serves, built into dist-game/ exactly as the game listener lays it out:
// the two wrapper pages at the root, the notice script beside them, the game clients under /brinmoor/.
import { fileURLToPath, URL } from 'node:url';
import { build, defineConfig, type Plugin } from 'vite';
import { gamePages, servedPath } from './scripts/gamePages.ts';
import { neverInlined } from './scripts/neverInlined.ts';
import { woff2Only } from './scripts/woff2Only.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const OUT_DIR = here('./dist-game');
const NOTICE_SCRIPT = 'jili-session-notice.js';

/** Bundles named after the served page: "brinmoor-jili-client-fish3-index" rather than "index.html". */
function entryNames(pages: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(pages).map(([served, file]) => [
      served.replace(/\.html$/u, '').replaceAll('/', '-'),
      file,
    ]),
  );
}

/** Vite names a page by its place in the project; the game origin serves it elsewhere. */
function servedPages(): Plugin {
  return {
    name: 'brinmoor-served-pages',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (!file.fileName.endsWith('.html')) continue;
        const served = servedPath(file.fileName);
        if (!served) this.error(`${file.fileName} has no place on the game origin`);
        file.fileName = served;
      }
    },
  };
}

/** The wrapper page loads the notice texts as a classic script before its module, so it is built on its own. */
function noticeScript(): Plugin {
  return {
    name: 'brinmoor-notice-script',
    apply: 'build',
    async writeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir: OUT_DIR,
          emptyOutDir: false,
          copyPublicDir: false,
          lib: {
            entry: here('./src/wrappers/jili-session-notice.ts'),
            formats: ['iife'],
            name: 'BrinmoorSessionNoticeScript',
            fileName: () => NOTICE_SCRIPT,
          },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [woff2Only(), servedPages(), noticeScript()],
  publicDir: false,
  resolve: {
    alias: { '@contract': here('./contract') },
  },
  build: {
    outDir: OUT_DIR,
    emptyOutDir: true,
    assetsInlineLimit: neverInlined,
    rollupOptions: { input: entryNames(gamePages(here('.'))) },
  },
});
