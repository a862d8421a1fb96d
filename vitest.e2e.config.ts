/*
 * Runs the end-to-end tests under Node, one file after another, with longer timeouts than Vitest's
 * defaults.
 */
import { fileURLToPath, URL } from 'node:url';
import { configDefaults, defineConfig } from 'vitest/config';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * Setting exclude replaces Vitest's own list, so the defaults are spread back in.
 */
export default defineConfig({
  resolve: { alias: { '@': here('./src'), '@contract': here('./contract') } },
  test: {
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    // a cluster of its own: vitest.cluster.config.ts
    exclude: [...configDefaults.exclude, 'e2e/cluster/**'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
