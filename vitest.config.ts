import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { buildSettings } from './build/settings.ts'
import { catalogueCompilerPlugin } from './build/catalogues.ts'

export default defineConfig({
  plugins: [vue(), catalogueCompilerPlugin({ split: false })],
  define: {
    __TOLVEY_SETTINGS__: JSON.stringify(buildSettings({ TOLVEY_ENV: 'testing' })),
    __TOLVEY_WEB_TRACKER__: JSON.stringify('collector'),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
})
