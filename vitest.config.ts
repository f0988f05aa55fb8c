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
    // The server's tests run real HTTP requests and password hashes (scrypt): on a busy machine a
    // handful of them outlasts the default 5 s without anything being wrong.
    testTimeout: 20000,
  },
});
