import type { ScreenSet } from '../host'

/** The mall screens under test; every other route opens the probe screen. */
export const mallScreens: ScreenSet = {
  real: ['pages/index/net', 'pages/shop/indexlist', 'pages/recharge/recharge', 'pages/coupons/coupons', 'pages/me/sell'],
}
