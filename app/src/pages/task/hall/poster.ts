import { inject } from 'vue'

/** Provided (true) by the build while it draws a screen's shell into index.html. */
export const DRAWING_SHELL = 'hxDrawingShell'

/**
 * The picture the prerendered shell drew in `img[data-hx-picture="<name>"]` from what the
 * service wrote into index.html: its address, or null where the page holds none (signed in, a
 * screen drawn after the start, no such picture). While the build draws the shell the slot is
 * drawn without an address (''), for index.html's script to fill. Called during set-up.
 */
export function shellPicture(name: string): string | null {
  if (inject(DRAWING_SHELL, false)) return ''
  if (typeof document === 'undefined') return null
  return document.querySelector(`#app img[data-hx-picture="${name}"]`)?.getAttribute('src') || null
}

/**
 * The service's list of that name that the prerendered shell drew into `[data-hx-list="<name>"]`
 * (one clone of the list's model item for each entry), for the screen to take the shell over
 * with: handed once, to the set-up that finds the drawn list in #app; undefined while drawing the
 * shell, for any later set-up, or where the page held no such list. Called during set-up.
 */
export function shellList(name: string): unknown[] | undefined {
  if (inject(DRAWING_SHELL, false) || typeof document === 'undefined') return undefined
  const drawn = document.querySelector(`#app [data-hx-list="${name}"]`)
  if (!drawn) return undefined
  drawn.removeAttribute('data-hx-list')
  try {
    const data: unknown = JSON.parse(document.getElementById(SHELL_DATA)?.textContent ?? '')
    const list = data && typeof data === 'object' ? (data as Record<string, unknown>)[name] : undefined
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** Whether the build is drawing the shell: a screen's set-up then draws its model items. */
export function drawingShell(): boolean {
  return inject(DRAWING_SHELL, false)
}

/** The element of index.html holding what the service wrote for the shells (the build's `SERVICE_PICTURES`). */
const SHELL_DATA = 'hx-service-pictures'
