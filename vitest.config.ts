import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'unit',
          environment: 'happy-dom',
          environmentOptions: {
            happyDOM: { settings: { disableIframePageLoading: true, disableJavaScriptFileLoading: true } },
          },
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // a guard against a hung test, not a measure: a busy machine may take seconds to load
          // a screen's code the first time
          testTimeout: 30_000,
          // the theme files are read as text by their own test
          css: { include: [/src\/styles\//] },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          environment: 'node',
          // guards against a hung test, not measures: on a busy machine a test server's start
          // (its seeded database, a sign-in's key derivation) may take seconds
          testTimeout: 30_000,
          hookTimeout: 60_000,
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          // the same server tests on PostgreSQL (a throw-away cluster of their own)
          name: 'server-pg',
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
          include: ['server/**/*.test.ts'],
          // the pure rules touch no database
          exclude: ['server/domain/**'],
          globalSetup: ['server/test-postgres.ts'],
          env: { KESTRIN_TEST_ENGINE: 'postgres' },
        },
      },
    ],
  },
});
