import { afterEach, vi } from 'vitest'

afterEach(async () => {
  // Imported late so that a test file's module mocks apply to the app it mounts.
  const { unmountApp } = await import('./host')
  unmountApp()
  localStorage.clear()
  vi.useRealTimers()
})
