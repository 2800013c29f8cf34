import { probeRoutes } from '../fixtures/probeRoutes'

/** The mall screens under test; every other route opens the probe screen. */
export const { withProbes, preloadOwnScreens } = probeRoutes([
  'pages/index/net',
  'pages/shop/indexlist',
  'pages/recharge/recharge',
  'pages/coupons/coupons',
  'pages/me/sell',
])
