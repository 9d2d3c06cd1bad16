import { defineConfig } from 'vitest/config';

// The reliability tests drive a real server hard for a minute or two: they run after the fast tests, one
// file at a time, so that neither disturbs the other's figures.
export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['test/**/*.test.ts'], exclude: ['test/reliability/**'] },
      },
      {
        extends: true,
        test: {
          name: 'reliability',
          include: ['test/reliability/**/*.test.ts'],
          fileParallelism: false,
          sequence: { groupOrder: 1 },
          testTimeout: 300000,
          hookTimeout: 120000,
        },
      },
    ],
  },
});
