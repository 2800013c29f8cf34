/*
 * Test data and helpers for the merchant pages: records for member 41, a reader for sent fields
 * and one for the dialog on screen. Importing it also registers a hook that closes an open dialog
 * after each case.
 */
import { closeDialog } from 'vant'
import { afterEach } from 'vitest'
import { flush, isVisible } from '../host'
import type { RecordedCall } from '../scriptedService'

// A dialog left open by one case must not be read by the next.
afterEach(() => closeDialog())

export const MERCHANT_SCREENS = [
  'pages/number/settled',
  'pages/number/joinbook',
  'pages/number/business',
  'pages/number/store',
  'pages/releaseGoods/releaseGoods',
  'pages/number/shipp',
  'pages/number/shippDetails',
  'pages/number/data',
  'pages/number/list',
  'pages/number/send',
  'pages/type/typeSelect',
]

/** A verified member (the real-name gate lets him through); leave `auth` out to meet it. */
export const merchant = { user_id: '41', auth: 1 }

/**
 * Gives the value of the first field with this name, or undefined if the call did not send it.
 */
export const field = (call: RecordedCall, name: string) => call.fields.find(([n]) => n === name)?.[1]

export function picture(name = 'p'): { path: string; file: Blob } {
  return { path: `blob:local/${name}`, file: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }) }
}

/** The store record of member 41. */
export function store(extra: Record<string, unknown> = {}) {
  // The extra values are spread last, so a case can replace a default as well as add to it.
  return {
    id: 5,
    status: 2,
    img: '/upload/shop/5.png',
    name: '星光小店',
    content: '新鲜好物，每日上新',
    v_avatar: '/upload/avatar/41.png',
    v_name: '王店长',
    vl_level: 3,
    vl_name: '金牌',
    v_province: '广东省',
    v_city: '深圳市',
    vl_goods_num: 20,
    ...extra,
  }
}

export function goods(id: number, extra: Record<string, unknown> = {}) {
  return { id, name: `商品${id}`, img: `/upload/goods/${id}.png`, price: '9.90', type: 1, num: 100, sales: 25, status: 1, remarks: '', ...extra }
}

/** The dialog on screen now: its title, text and buttons. */
export function modal(): { title: string; text: string; buttons: string[]; tap: (button: string) => Promise<void> } | undefined {
  // Dialogs that are in the document but hidden are passed over.
  const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(isVisible)
  if (!el) return undefined
  const buttons = [...el.querySelectorAll<HTMLElement>('.van-dialog__footer button')]
  return {
    title: el.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    text: el.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    buttons: buttons.map((b) => b.textContent?.trim() ?? ''),
    // Works on the buttons found when modal() was called, so call modal() again once another
    // dialog has opened. An unknown label throws, which keeps a mistyped one from passing as a tap
    // without effect.
    async tap(button: string) {
      const target = buttons.find((b) => b.textContent?.trim() === button)
      if (!target) throw new Error(`the dialog has no "${button}"`)
      target.click()
      await flush()
    },
  }
}
