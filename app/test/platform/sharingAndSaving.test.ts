/*
 * Exercises the browser platform's downloads, its album saving and its WeChat share sandbox.
 * Downloads run against a stubbed `fetch`; a saved picture is seen as a click on a download link;
 * a share is answered through the sheet in the document. The share promise stays open until the
 * sheet is answered, so those cases start it, wait with `settle`, act, and then await the outcome.
 * Stubs, settings, back layers and the body are all reset after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeTopLayer, resetBackLayersForTests } from '@/core/backLayers'
import { applySettings } from '@/core/settings'
import { createBrowserPlatform } from '@/platform/browser'
import { FacilityMissingError } from '@/platform/types'

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'sent',
    (e: Error) => e.message,
  )

function sheet() {
  // Queried on every call, so the result describes the sheet as it is now. A button is matched by
  // its exact trimmed text, and a missing one makes the click throw.
  const el = document.querySelector<HTMLElement>('.hx-share-sandbox .hx-share-sheet')
  const button = (text: string) => [...(el?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text)!
  return { el, text: el?.textContent ?? '', send: () => button('发送给朋友').click(), cancel: () => button('取消').click() }
}

/** The sandbox's code comes with the first share: the sheet is up once it has loaded. */
async function settle(): Promise<void> {
  // Polls because the import takes an unknown time, with more room than the default one second.
  await vi.waitFor(() => expect(sheet().el).not.toBeNull(), { timeout: 4000 })
  await nextTick()
}

afterEach(() => {
  vi.unstubAllGlobals()
  applySettings({ sandboxes: ['payment', 'wechat'] })
  resetBackLayersForTests()
  document.body.innerHTML = ''
})

describe('downloads answer the HTTP status', () => {
  it.each([
    [200, true],
    [404, false],
  ])('a %i reply resolves with that status, and a file only on success', async (status, file) => {
    vi.stubGlobal('fetch', async () => new Response(new Blob(['x'], { type: 'image/png' }), { status }))
    // An HTTP error does not reject, so a caller has to look at `statusCode` before using the
    // path.
    const got = await createBrowserPlatform().downloadFile(`http://svc.test/api/upload/${status}.png`)
    expect(got.statusCode).toBe(status)
    expect(got.tempFilePath.startsWith('blob:')).toBe(file)
  })

  it('no reply at all rejects', async () => {
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(createBrowserPlatform().downloadFile('http://svc.test/api/upload/none.png')).rejects.toThrow()
  })
})

describe('the album saves by downloading', () => {
  it('a downloaded picture is saved as a file download; a path that is no picture of the app fails', async () => {
    vi.stubGlobal('fetch', async () => new Response(new Blob(['x'], { type: 'image/jpeg' }), { status: 200 }))
    const browser = createBrowserPlatform()
    const { tempFilePath } = await browser.downloadFile('http://svc.test/api/upload/poster-bg.jpg')
    const clicked: { href: string; download: string }[] = []
    // Replaces the link's click so that nothing is really downloaded. It is a `function`, not an
    // arrow, because it needs the clicked anchor as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    await browser.saveImageToAlbum(tempFilePath)
    // The saved name ends in .png even though this blob is a JPEG.
    expect(clicked).toEqual([{ href: tempFilePath, download: expect.stringMatching(/\.png$/) }])
    // An empty path, a blob address this platform did not hand out and a plain file path all fail,
    // and the click count below stays at one.
    for (const path of ['', 'blob:http://elsewhere/1', '/etc/passwd']) await expect(browser.saveImageToAlbum(path)).rejects.toThrow('saveImageToAlbum:fail')
    expect(click).toHaveBeenCalledTimes(1)
  })
})

describe('the WeChat share sandbox', () => {
  const card = { scene: 'WXSceneSession' as const, type: 0, title: '大佬在吗', summary: '一起来', href: 'http://app.test/#/pages/public/register?code=HX7' }

  it('shows the card and resolves when sent', async () => {
    // Left pending on purpose: awaiting it here would wait for a sheet nobody has answered yet.
    const shared = outcome(createBrowserPlatform().shareToWechat(card))
    await settle()
    expect(sheet().text).toContain('大佬在吗')
    expect(sheet().text).toContain('一起来')
    expect(sheet().text).toContain(card.href)
    sheet().send()
    expect(await shared).toBe('sent')
  })

  // The ways out are functions, because the sheet they act on does not exist until the case has
  // opened it.
  it.each([
    ['"取消"', () => sheet().cancel()],
    ["the phone's back", () => closeTopLayer()],
  ])('fails when backed out of with %s', async (_, backOut) => {
    const shared = outcome(createBrowserPlatform().shareToWechat(card))
    await settle()
    backOut()
    // Both ways out end in the same message, so a caller cannot tell the button from the phone's
    // back.
    expect(await shared).toBe('share:fail cancel')
  })

  it('is missing where config.json names no WeChat sandbox', async () => {
    applySettings({ sandboxes: [] })
    await expect(createBrowserPlatform().shareToWechat(card)).rejects.toBeInstanceOf(FacilityMissingError)
  })
})
