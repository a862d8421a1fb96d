/*
 * Splits the tests into projects: server-side code under Node, once per database dialect, and
 * browser code under happy-dom with the Vue plugin. The include patterns of the two groups don't
 * overlap, so no test file runs in both.
 */
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * Resolves against this file's folder, not the working directory.
 */
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
/**
 * Repeated in each project, since inline projects don't inherit root settings unless they extend
 * them.
 */
const alias = { '@': here('./src'), '@contract': here('./contract') };
const serverInclude = [
  'server/**/*.test.ts',
  'contract/**/*.test.ts',
  'scripts/**/*.test.ts',
  'bench/**/*.test.ts',
];

// The server suite runs on SQLite always, and once more on PostgreSQL when a test database is named.
const serverProjects = [
  { name: 'server-sqlite', dialect: 'sqlite' },
  ...(process.env.TEST_DATABASE_URL ? [{ name: 'server-postgres', dialect: 'postgres' }] : []),
].map(({ name, dialect }) => ({
  resolve: { alias },
  test: {
    name,
    include: serverInclude,
    environment: 'node',
    env: { BRINMOOR_TEST_DIALECT: dialect },
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
}));

export default defineConfig({
  test: {
    projects: [
      ...serverProjects,
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'client',
          include: ['src/**/*.test.ts', 'game-clients/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
    ],
  },
});
