import { createBrowserPlatform } from './browser'
import type { Platform } from './types'

export * from './types'

let current: Platform | undefined

/** The facilities of the shell the app runs in; tests install a scriptable fake. */
export function platform(): Platform {
  if (!current) current = createBrowserPlatform()
  return current
}

export function setPlatform(next: Platform): void {
  current = next
}
