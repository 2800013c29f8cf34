import type { Page } from 'playwright-core'
import { pageScript } from './inPage'

/**
 * Arms the page to time the next tap: from the finger coming down to the end of the first frame
 * that shows what `shownSelector` names (a message posted from inside that frame's animation
 * callbacks runs once the frame has been painted).
 */
export async function armTap(page: Page, shownSelector: string): Promise<void> {
  await page.evaluate(
    pageScript((selector: string) => {
      const w = window as unknown as { __tap: Promise<number> }
      w.__tap = new Promise<number>((resolve) => {
        let t0 = -1
        document.addEventListener('pointerdown', (e) => (t0 = e.timeStamp), { capture: true, once: true })
        const shown = () => {
          const el = document.querySelector<HTMLElement>(selector)
          return !!el && el.offsetHeight > 0 && el.getClientRects().length > 0 && (el.textContent ?? '').trim().length > 0
        }
        const check = () => {
          if (t0 >= 0 && shown()) {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve(performance.now() - t0)
            channel.port2.postMessage(0)
          } else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      })
    }, shownSelector),
  )
}

export async function tapAndTime(page: Page, tapSelector: string, shownSelector: string): Promise<number> {
  await armTap(page, shownSelector)
  await page.tap(tapSelector)
  return page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap)
}
