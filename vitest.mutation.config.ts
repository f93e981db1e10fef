// The unit suite as the mutation run uses it: the generated-input suites (screen properties and
// the server fuzz) are left out, as each would run again for nearly every mutant.
import { defineConfig, mergeConfig } from 'vitest/config'
import base from './vitest.config'

export default mergeConfig(
  base,
  defineConfig({ test: { exclude: ['test/properties/**', 'server/fuzz.test.ts', 'node_modules/**'] } }),
)
