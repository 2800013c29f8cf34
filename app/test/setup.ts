import { afterEach, vi } from 'vitest'

afterEach(async () => {
  // Imported late, so that any module mock of a test file applies to the app it mounts.
  const { unmountApp } = await import('./host')
  unmountApp()
  const { setScreenLoader } = await import('@/core/routes')
  setScreenLoader()
  localStorage.clear()
  vi.useRealTimers()
})
