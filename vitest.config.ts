import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'client/src/**/*.test.ts',
      'client/sw/**/*.test.ts',
      'client/build/**/*.test.ts',
      'server/src/**/*.test.ts',
    ],
    environment: 'node',
    globalSetup: ['server/src/gazetteer/layCityOnce.ts'],
  },
});
