import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Password hashing (scrypt, N = 2^17) takes about half a second per call, several on a busy machine;
    // the attack tests send dozens of requests that hash.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
