import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { buildSettings, webTrackerKind } from './build/settings.ts'
import { catalogueCompilerPlugin } from './build/catalogues.ts'
import { compileHintPlugin, contentSecurityPolicyPlugin, renderBlockingEntryPlugin, serviceWorkerPlugin } from './build/webApp.ts'

// Build settings come from the environment at build time and are baked into the bundle.
export default defineConfig(() => ({
  base: './',
  plugins: [
    vue(),
    catalogueCompilerPlugin(),
    contentSecurityPolicyPlugin(buildSettings(process.env)),
    compileHintPlugin(),
    renderBlockingEntryPlugin(),
    serviceWorkerPlugin(),
  ],
  define: {
    __TOLVEY_SETTINGS__: JSON.stringify(buildSettings(process.env)),
    // A constant, so that the first screen carries no code of the trackers the build does not use.
    __TOLVEY_WEB_TRACKER__: JSON.stringify(webTrackerKind(buildSettings(process.env))),
    // Every component is written with <script setup>: Vue's options API is dead weight.
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2020',
    // The web views the app runs in preload modules themselves.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // The screen controllers go into one chunk with a stable name, so an error report's
        // stack excerpt starts at "controllers.js:" followed by the fault's line and column.
        // Home's controller (and the shell's menu) stay with the first screen, which must not
        // wait for every other screen's logic.
        codeSplitting: {
          groups: [{ name: 'controllers', test: /(?<![/\\](home|menu))(Ctrl|Controller)\.ts$/, includeDependenciesRecursively: false }],
        },
        chunkFileNames: (chunk: { name: string }) =>
          chunk.name === 'controllers' ? 'assets/controllers.js' : 'assets/[name]-[hash].js',
      },
    },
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
