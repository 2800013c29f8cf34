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
