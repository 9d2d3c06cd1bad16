/*
 * Roots Vitest at `e2e`, so the `firefox` pattern resolves there, with one-minute limits.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['firefox/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
