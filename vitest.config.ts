import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    // A call that got no reply is reported to the member by the app-wide handler, and no
    // screen waits on it any further: its rejection is expected.
    onUnhandledError: (error) => (error as Error)?.name !== 'NoReplyError',
    projects: [
      {
        plugins: [vue()],
        resolve: {
          alias: {
            '@': fileURLToPath(new URL('./app/src', import.meta.url)),
            '@protocol': fileURLToPath(new URL('./shared/protocol', import.meta.url)),
          },
        },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/test/**/*.test.ts'],
          setupFiles: ['app/test/setup.ts'],
        },
      },
      {
        plugins: [vue()],
        resolve: { alias: { '@console': fileURLToPath(new URL('./shared/console', import.meta.url)) } },
        test: {
          name: 'admin',
          environment: 'happy-dom',
          include: ['admin/test/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'service',
          environment: 'node',
          include: ['service/test/**/*.test.ts'],
          // Many cases start from the whole demo, which PostgreSQL takes seconds to fill on a
          // busy machine; the limit is there to catch a hang, not to time anything.
          testTimeout: process.env.TEST_DATABASE_URL ? 30_000 : 10_000,
          hookTimeout: process.env.TEST_DATABASE_URL ? 60_000 : 20_000,
        },
      },
    ],
  },
})
