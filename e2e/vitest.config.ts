import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/src/gazetteer/layCityOnce.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // a browser reacts within a poll or two of the app's own timers (one a second)
    expect: { poll: { timeout: 8000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
