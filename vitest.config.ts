import preact from '@preact/preset-vite';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [preact()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    // The tests run on the sandbox's settings (Vitest's own mode is "test").
    env: loadEnv('sandbox', process.cwd(), 'VITE_'),
    restoreMocks: true,
    // A screen's first load transforms its whole file tree; on a cold, busy machine
    // that outlasts the default 5 s, which would cut the tests' own longer waits short.
    testTimeout: 20_000,
  },
});
