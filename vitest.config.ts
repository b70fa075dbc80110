import os from 'node:os';
import { defineConfig } from 'vitest/config';

// End-to-end files each start a host, its Chromium and a development backend on ports and folders of
// their own, so they run side by side, after the unit and component tests (a worker count of their
// own needs a group of their own); half the machine's cores leaves room for what they start.
const E2E_WORKERS = Math.max(2, Math.floor(os.availableParallelism() / 2));

// Many unit and component tests talk to real servers; on a loaded machine 5 s is too little for them.
const UNIT_TIMEOUT_MS = 30_000;

const e2eOptions = {
  environment: 'node' as const,
  // Whole-launcher polls wait on real processes; a busy CI machine needs more than 1 s.
  expect: { poll: { timeout: 15_000 } },
  // A case may start several processes (a host, then second launches); on a machine running two
  // suites at once each start can take 20 s.
  testTimeout: 120_000,
  hookTimeout: 120_000,
  // Builds out/ once, before any file starts a host from it.
  globalSetup: 'test/e2e/support/globalBuild.ts',
};

// Node-side code (packages, host, development servers) runs in Node; client code in jsdom. `node` and
// `dom` are the quick loop (`npm run test:unit`); `shell`, `e2e` and `e2e-stop` start the stand-in.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'packages/contracts/src/**/*.test.ts',
            'packages/i18n/src/**/*.test.ts',
            'src/main/**/*.test.ts',
            'src/preload/**/*.test.ts',
            'dev/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: ['dev/shell/shell.test.ts'],
          testTimeout: UNIT_TIMEOUT_MS,
          sequence: { groupOrder: 0 },
        },
      },
      {
        // The stand-in itself, on a fixture host: each case starts a host process and Chromium.
        test: {
          name: 'shell',
          environment: 'node',
          include: ['dev/shell/shell.test.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['packages/ui/src/**/*.test.{ts,tsx}', 'src/renderer/**/*.test.{ts,tsx}'],
          setupFiles: ['test/unit/setupDom.ts'],
          testTimeout: UNIT_TIMEOUT_MS,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          ...e2eOptions,
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          exclude: ['test/e2e/start/**'],
          maxWorkers: E2E_WORKERS,
          sequence: { groupOrder: 1 },
        },
      },
      {
        // The stop matrix counts the processes `npm start` leaves behind: it runs alone, after the rest.
        test: {
          ...e2eOptions,
          name: 'e2e-stop',
          include: ['test/e2e/start/**/*.test.ts'],
          fileParallelism: false,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
