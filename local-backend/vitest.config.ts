import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The local backend runs in Node, not in the browser-like environment of the app's unit tests.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['local-backend/**/*.test.ts'],
    // Each test file builds its own app on its own temporary database.
    pool: 'forks',
    testTimeout: 20_000,
  },
});
