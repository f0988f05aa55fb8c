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
    // Journeys of one file side by side (it.concurrent), two at a time: the server checks at most two
    // passwords of one account from one address at once (a third login of the demo customer is 429).
    maxConcurrency: 2,
  },
});
