import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { buildSettings } from './build/settings.ts'

// Build settings come from the environment at build time and are baked into the bundle.
export default defineConfig(() => ({
  base: './',
  plugins: [vue()],
  define: {
    __TOLVEY_SETTINGS__: JSON.stringify(buildSettings(process.env)),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2020',
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': 'http://127.0.0.1:8100',
      '/dev': 'http://127.0.0.1:8100',
      '/media': 'http://127.0.0.1:8100',
    },
  },
}))
