/*
 * Runs the unit tests under Node, without a DOM, compiling imported Vue components.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    name: 'app',
    environment: 'node',
    include: ['tests/unit/**/*.test.ts'],
  },
});
