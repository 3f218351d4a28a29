import { configDefaults, defineConfig } from 'vitest/config';
import LabFirst from './scripts/test-order.ts';

export default defineConfig({
  test: {
    sequence: { sequencer: LabFirst },
    projects: [
      {
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.unit.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          // Tests of the browser tests' own tools that need no browser run with the unit tests.
          exclude: [...configDefaults.exclude, 'e2e/**/*.unit.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          // Each state a browser test reaches is also checked with axe-core in three themes.
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
