/*
 * Configures the Vite build and development server of the app. Paths are resolved from the place
 * of this config, so they don't depend on the directory the command is started in. The route table
 * and the entry route are handed to the plugins that work per screen, while the relative base lets
 * the built files be served from a subdirectory.
 */
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { deferEntry } from './build/deferEntry.ts'
import { inlineEntryCss } from './build/inlineEntryCss.ts'
import { precompress } from './build/precompress.ts'
import { prerenderShells } from './build/prerender.ts'
import { screenNeighbours } from './build/screenNeighbours.ts'
import { screenPreload } from './build/screenPreload.ts'
import { vantIconFont } from './build/vantIconFont.ts'
import { vantStyles } from './build/vantStyles.ts'
import { appConfig } from './src/core/config.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const routesFile = fileURLToPath(new URL('./src/core/routes.ts', import.meta.url))
/**
 * Used twice below, by Vite's own resolver and by prerenderShells, so an alias added here reaches
 * both and imports resolve alike in each.
 */
const alias = [
  { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
  { find: '@protocol', replacement: fileURLToPath(new URL('../shared/protocol', import.meta.url)) },
]

export default defineConfig({
  root,
  base: './',
  plugins: [
    vue(),
    vantStyles(),
    vantIconFont(),
    screenPreload({ entryRoute: appConfig.entryRoute, routesFile }),
    screenNeighbours({ srcDir: fileURLToPath(new URL('./src', import.meta.url)), routesFile }),
    prerenderShells({
      appRoot: root,
      entryRoute: appConfig.entryRoute,
      routesFile,
      alias,
      workDir: fileURLToPath(new URL('../node_modules/.cache/hx-shells/', import.meta.url)),
    }),
    inlineEntryCss(),
    deferEntry(),
    precompress(),
  ],
  resolve: { alias },
  // Pictures stay files: inlined into the entry script they would weigh on every start.
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 600, assetsInlineLimit: 0, manifest: true },
  server: { proxy: { '/api': 'http://127.0.0.1:8080' } },
})
