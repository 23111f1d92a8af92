import { defineConfig } from 'vitest/config';

// Suites that start the app on its fixed ports, open desktop windows or kill processes run one at a time; the page
// suites, each on its own loopback ports and browser, run a few at a time beside them.
const ONE_AT_A_TIME = [
  'test/e2e/newUser.e2e.ts',
  'test/e2e/newUserDesktop.e2e.ts',
  'test/e2e/cloudCrash.e2e.ts',
  'test/e2e/desktop*.e2e.ts',
  'test/e2e/chromiumShell.e2e.ts',
  'test/e2e/app.e2e.ts',
  'test/e2e/billingDesktop.e2e.ts',
  'test/e2e/aiSettingsDesktop.e2e.ts',
  'test/e2e/onboardingDesktop.e2e.ts',
];
const PAGE_SUITES_AT_ONCE = Number(process.env.E2E_PAGE_WORKERS ?? 3);

const shared = { environment: 'node', testTimeout: 120000, hookTimeout: 120000 } as const;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          ...shared,
          name: 'one at a time',
          include: ONE_AT_A_TIME,
          fileParallelism: false,
          maxWorkers: 1,
        },
      },
      {
        test: {
          ...shared,
          name: 'pages',
          include: ['test/e2e/**/*.e2e.ts'],
          exclude: ONE_AT_A_TIME,
          maxWorkers: PAGE_SUITES_AT_ONCE,
        },
      },
    ],
  },
});
