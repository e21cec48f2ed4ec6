import { execFileSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { startServer } from './server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
  }
}

export default async function setup(project: TestProject) {
  // The test runner sets NODE_ENV=test; the app under test is the production build.
  execFileSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  // Pushes may go to the tests' own receiver on 127.0.0.1, and are looked for often.
  const server = await startServer({
    PUSH_TEST_ONLY_ALLOW_LOCAL_RECEIVER: 'true',
    PUSH_CHECK_SECONDS: '0.25',
  });
  project.provide('baseUrl', server.baseUrl);
  project.provide('dataDir', server.dataDir);
  return server.stop;
}
