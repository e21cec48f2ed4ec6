import { defineConfig } from 'vitest/config';

// Node tests: domain logic, the local store on the real SQLite engine, and the server over real HTTP.
export default defineConfig({
  test: {
    include: [
      'app/src/**/*.test.ts',
      'app/build/**/*.test.ts',
      'server/test/**/*.test.ts',
      'shared/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
    // Each server suite starts its own embedded store: on a busy machine that alone can take tens of seconds.
    hookTimeout: 60_000,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
