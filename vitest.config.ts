import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// The app's rules are worked in US Central time. Set here, before any worker starts, so that
// `npx vitest run` and `npm run test:unit` run every test in the same zone.
process.env.TZ = 'America/Chicago';

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.http.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'src/**/*.http.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
