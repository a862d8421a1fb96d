import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite';
import { readBuildProfile } from './config/buildProfile.ts';
import { neverInlined } from './scripts/neverInlined.ts';
import { woff2Only } from './scripts/woff2Only.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The record `npm run build` wrote just before; the same file is shipped beside the pages. */
function shippedBuildInfo(): unknown {
  const file = here('./public/build-info.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
}

export default defineConfig(() => {
  const profile = readBuildProfile();
  return {
    plugins: [
      woff2Only(),
      vue(),
      // Messages are compiled at build, so the runtime-only vue-i18n needs no eval under the CSP.
      VueI18nPlugin({
        include: here('./src/shell/messages/**'),
        runtimeOnly: true,
        compositionOnly: true,
        fullInstall: false,
        dropMessageCompiler: true,
        strictMessage: true,
      }),
    ],
    define: {
      // every component is written with <script setup>
      __VUE_OPTIONS_API__: false,
      __VUE_PROD_DEVTOOLS__: false,
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false,
      __BRINMOOR_APP_CONFIG__: JSON.stringify(profile.config),
      __BRINMOOR_BUILD_INFO__: JSON.stringify(shippedBuildInfo()),
    },
    resolve: {
      alias: {
        '@': here('./src'),
        '@contract': here('./contract'),
      },
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      assetsInlineLimit: neverInlined,
      rollupOptions: {
        input: {
          index: here('./index.html'),
        },
      },
    },
  };
});
