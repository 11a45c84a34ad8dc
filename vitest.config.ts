import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const src = fileURLToPath(new URL('./src', import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': src } },
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          // DOMPurify needs a faithful DOM: jsdom, not happy-dom.
          environment: 'jsdom',
          setupFiles: ['src/test-setup.ts'],
          // The generated-reply checks run 150 cases each: seconds alone, over 20 s beside a full load.
          testTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'server',
          include: [
            'demo-server/**/*.test.ts',
            'build/**/*.test.ts',
            'scripts/**/*.test.ts',
            'e2e/chromium.test.ts',
          ],
          environment: 'node',
          // Servers and databases started per test and file: seconds each on a loaded machine.
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 180_000,
          // As long as a step's own wait (the harness's 10 s): a reply or a redraw takes seconds under load.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: true,
          maxWorkers: 4,
          // After the fast suites, with its own worker limit.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
