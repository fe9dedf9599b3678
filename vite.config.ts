import { defineConfig } from 'vitest/config';

export default defineConfig({
  server: { strictPort: false },
  test: {
    include: ['lib/**/*.test.ts', 'src/**/*.test.ts', 'tools/**/*.test.ts'],
    globalSetup: ['vitest.global-setup.ts'],
  },
});
