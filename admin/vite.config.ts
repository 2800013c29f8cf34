import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

const root = fileURLToPath(new URL('.', import.meta.url))

// The console is served by the service under /admin/ and shares no chunk with the member app.
export default defineConfig({
  root,
  base: '/admin/',
  plugins: [vue()],
  resolve: { alias: [{ find: '@console', replacement: fileURLToPath(new URL('../shared/console', import.meta.url)) }] },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Naive UI is large and every screen uses it; the chart library comes only with the dashboard.
    chunkSizeWarningLimit: 1200,
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'naive',
              test: /node_modules[\\/](naive-ui|vueuc|css-render|@css-render|vooks|seemly|evtd|treemate|date-fns|date-fns-tz|vdirs|lodash-es|@juggle)/,
            },
            { name: 'vue', test: /node_modules[\\/](@vue|vue)[\\/]/ },
          ],
        },
      },
    },
  },
  server: { proxy: { '/api': process.env.HX_SERVICE ?? 'http://127.0.0.1:8080' } },
})
