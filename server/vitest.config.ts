import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Password hashing (scrypt, N = 2^17) takes about half a second per call.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
