import { defineConfig } from 'vitest/config';

// WebKit's stage (npm run test:webkit): the browser journey in WebKit under WebDriver, one browser at a time.
export default defineConfig({
  test: {
    include: ['webkit/**/*.webkit.ts'],
    environment: 'node',
    env: { TZ: 'America/Chicago' },
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 180_000,
  },
});
