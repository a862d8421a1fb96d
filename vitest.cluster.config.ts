import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The suites that run a whole cluster (PostgreSQL, nodes, nginx): one file at a time, slow to start.
export default defineConfig({
  resolve: { alias: { '@': here('./src'), '@contract': here('./contract') } },
  test: {
    name: 'cluster',
    include: ['e2e/cluster/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 240_000,
    teardownTimeout: 60_000,
    fileParallelism: false,
  },
});
