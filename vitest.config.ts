import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'app/**/*.test.{ts,tsx}',
      'desktop/**/*.test.ts',
      'cloud/**/*.test.ts',
      'test/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    exclude: ['node_modules/**', 'test/e2e/**', 'out/**', 'dist/**', '.next/**'],
    environment: 'node',
    testTimeout: 20000,
    // Tests of the cloud service start it on an embedded database first, which takes seconds on a busy machine.
    hookTimeout: 60000,
    pool: 'forks',
  },
});
