// Mutation run over the pure modules: `npm run test:mutation`. Not part of `npm test`.
// The test runners inherit this. Some tests set the shop's zone themselves, which takes no effect inside
// the worker threads that Stryker makes Vitest use.
process.env.TZ = 'America/Bogota';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts', related: true },
  mutate: [
    'app/src/utils/**/*.ts',
    '!app/src/utils/**/*.test.ts',
    'shared/**/*.ts',
    '!shared/**/*.test.ts',
    'app/src/services/{speech_service,spoken_number,voice_command_parser,receipts,export_service,excel_export_service,cobro_service,estado_cuenta}.ts',
  ],
  // Stryker rewrites the named tsconfig through TypeScript's JS API, which the native TypeScript 7 compiler
  // does not have. Ours has no `extends` or `references` to rewrite, so it names no file.
  tsconfigFile: '',
  reporters: ['clear-text', 'progress'],
  // The machine is shared: leave cores for others.
  concurrency: 4,
};
