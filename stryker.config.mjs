// Mutation testing of the core modules: `npm run test:mutation`. A habit, not a gate: it sets
// no threshold and is not part of `npm test`. The clear-text report prints the score per file
// and folder; reports/mutation/index.html shows each surviving mutant.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts' },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/api/**/*.ts',
    'src/shell/**/*.ts',
    // Every module of the screen folders: the controllers and the parts split out of them.
    'src/{account,engagement,feedback,home,rewards}/**/*.ts',
    // A table of country names: its mutants are texts no test should restate.
    '!src/home/isoCountries.ts',
    'server/lib/**/*.ts',
    'server/routes/**/*.ts',
    '!**/*.test.ts',
  ],
  concurrency: Number(process.env.STRYKER_CONCURRENCY ?? 6),
  reporters: ['clear-text', 'progress-append-only', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  // The score table only; each survivor is in the HTML and JSON reports.
  clearTextReporter: { allowColor: false, reportMutants: false, reportTests: false },
}
