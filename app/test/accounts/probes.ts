import { probeRoutes } from '../fixtures/probeRoutes'

/** The account screens under test; every other route opens the probe screen. */
export const { withProbes, preloadOwnScreens } = probeRoutes([
  'pages/yuan/list',
  'pages/public/login',
  'pages/public/wechatBind',
  'pages/public/register',
  'pages/public/forget',
])
