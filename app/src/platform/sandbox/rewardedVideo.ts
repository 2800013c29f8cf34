import { h, ref } from 'vue'
import { mountSheet, type MountedSheet } from '@/core/mountSheet'
import type { AdCloseResult, AdError, RewardedVideoAd } from '../types'
import RewardedVideoLayer from './RewardedVideoLayer.vue'

/**
 * The browser has no ad kit: this stands in for a rewarded-video placement. Like the kit it
 * fetches a video as soon as it is created and again after each close (about 300 ms here),
 * reports each one loaded, and refuses to show before one is in. A shown video is a
 * full-screen layer playing a 5-second clip of our own, closable from the start; the close
 * report says whether it was watched to the end. A placement without an id fails the way a
 * misconfigured app does, on load and on show.
 */
export const AD_LOAD_MS = 300
export const CLIP_SECONDS = 5

export const NOT_CONFIGURED: AdError = { errCode: 1001, errMsg: '广告位未配置' }
export const NOT_LOADED: AdError = { errCode: 1004, errMsg: '广告未加载' }
export const DESTROYED: AdError = { errCode: 1005, errMsg: '广告已销毁' }

type State = 'loading' | 'loaded' | 'failed' | 'showing' | 'destroyed'

interface Waiter {
  resolve: () => void
  reject: (error: AdError) => void
}

// Every caller gets an error of its own, so one that changes it cannot change the next one's.
const fresh = (error: AdError): AdError => ({ ...error })

export function createSandboxRewardedVideoAd(adpid: string): RewardedVideoAd {
  const configured = adpid.trim() !== ''
  const loadHandlers: (() => void)[] = []
  const closeHandlers: ((result: AdCloseResult | undefined) => void)[] = []
  const errorHandlers: ((error: AdError) => void)[] = []
  let state: State = 'loading'
  let waiting: Waiter[] = []
  let loadTimer: ReturnType<typeof setTimeout> | undefined
  let playing: { stop: () => void } | undefined

  const reportError = (error: AdError) => errorHandlers.slice().forEach((handler) => handler(fresh(error)))

  function startLoad(): void {
    state = 'loading'
    clearTimeout(loadTimer)
    loadTimer = setTimeout(finishLoad, AD_LOAD_MS)
  }

  function finishLoad(): void {
    if (state !== 'loading') return
    const waiters = waiting
    waiting = []
    if (!configured) {
      state = 'failed'
      waiters.forEach((w) => w.reject(fresh(NOT_CONFIGURED)))
      reportError(NOT_CONFIGURED)
      return
    }
    state = 'loaded'
    waiters.forEach((w) => w.resolve())
    loadHandlers.slice().forEach((handler) => handler())
  }

  function play(): void {
    state = 'showing'
    const secondsLeft = ref(CLIP_SECONDS)
    let closed = false
    const tick = setInterval(() => {
      secondsLeft.value = Math.max(0, secondsLeft.value - 1)
      if (secondsLeft.value === 0) clearInterval(tick)
    }, 1000)

    const close = () => {
      if (closed) return
      closed = true
      clearInterval(tick)
      playing = undefined
      sheet.close()
      const result: AdCloseResult = { isEnded: secondsLeft.value === 0 }
      // The next video is on its way before anyone hears of this one's end.
      startLoad()
      closeHandlers.slice().forEach((handler) => handler(result))
    }

    const sheet: MountedSheet = mountSheet(
      (show) => h(RewardedVideoLayer, { show, secondsLeft: secondsLeft.value, clipSeconds: CLIP_SECONDS, onClose: close }),
      'hx-ad-sandbox',
      close,
    )
    playing = {
      stop: () => {
        closed = true
        clearInterval(tick)
        sheet.close()
      },
    }
  }

  startLoad()

  return {
    load() {
      if (state === 'destroyed') return Promise.reject(fresh(DESTROYED))
      if (state === 'loaded') return Promise.resolve()
      if (state === 'failed') startLoad()
      // Loading, or showing (the next one comes after the close): wait for it.
      return new Promise<void>((resolve, reject) => waiting.push({ resolve, reject }))
    },
    show() {
      if (state === 'destroyed') return Promise.reject(fresh(DESTROYED))
      if (!configured) {
        reportError(NOT_CONFIGURED)
        return Promise.reject(fresh(NOT_CONFIGURED))
      }
      if (state !== 'loaded') return Promise.reject(fresh(NOT_LOADED))
      play()
      return Promise.resolve()
    },
    onLoad: (handler) => void loadHandlers.push(handler),
    onClose: (handler) => void closeHandlers.push(handler),
    onError: (handler) => void errorHandlers.push(handler),
    destroy() {
      if (state === 'destroyed') return
      state = 'destroyed'
      clearTimeout(loadTimer)
      playing?.stop()
      playing = undefined
      waiting.splice(0).forEach((w) => w.reject(fresh(DESTROYED)))
      loadHandlers.length = closeHandlers.length = errorHandlers.length = 0
    },
  }
}
