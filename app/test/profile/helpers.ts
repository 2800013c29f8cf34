import { closeDialog } from 'vant'
import { afterEach } from 'vitest'
import { flush, isVisible } from '../host'

// A dialog left open by one case must not be read by the next.
afterEach(() => closeDialog())

/** The dialog on screen: its title, text and buttons. */
export function dialog(): { title: string; message: string; buttons: string[] } | undefined {
  const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(isVisible)
  if (!el) return undefined
  return {
    title: el.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: el.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    buttons: [...el.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim() ?? ''),
  }
}

/** Taps the dialog's button that reads `text`. */
export async function answer(text: string): Promise<void> {
  const el = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(isVisible)
  const button = [...(el?.querySelectorAll<HTMLElement>('.van-dialog__footer button') ?? [])].find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no dialog button "${text}"`)
  button.click()
  await flush()
}

export const member = {
  id: 31,
  avatar: '/upload/avatar/202503/abc.png',
  nickname: '资料体验',
  vl_level: 4,
  vl_name: '辰星',
  code: 'HX0031',
  province: '湖北',
  city: '武汉',
  phone: '13800000031',
  unionid: 'wx-31',
  real_status: 1,
  modify_num: 1,
  address_pay_status: 0,
}

export const PROFILE_SCREENS = [
  'pages/yuan/list',
  'pages/yuan/set',
  'pages/yuan/information',
  'pages/me/setname',
  'pages/me/changeregister',
  'pages/me/ballpay',
]
