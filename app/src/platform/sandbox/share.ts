import { h } from 'vue'
import { mountSheet } from '@/core/mountSheet'
import type { SharePage } from '../types'
import ShareSheet from './ShareSheet.vue'

let closeOpenSheet: (() => void) | undefined

/**
 * The browser has no WeChat to share into: a sheet shows the card the friend would get.
 * Sending resolves; cancelling (the button, the mask, the phone's back) fails the share as
 * WeChat does when the member backs out.
 */
export function shareToWechat(page: SharePage): Promise<void> {
  closeOpenSheet?.()
  return new Promise<void>((resolve, reject) => {
    let settled = false
    const finish = (sent: boolean) => {
      if (settled) return
      settled = true
      closeOpenSheet = undefined
      sheet.close()
      if (sent) resolve()
      else reject(new Error('share:fail cancel'))
    }
    closeOpenSheet = () => finish(false)
    const sheet = mountSheet(
      (show) => h(ShareSheet, { show, page, onSend: () => finish(true), onCancel: () => finish(false) }),
      'hx-share-sandbox',
      () => finish(false),
    )
  })
}
