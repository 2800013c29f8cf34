import type { ScreenSet } from '../host'

/** The account screens under test; every other route opens the probe screen. */
export const accountScreens: ScreenSet = {
  real: ['pages/yuan/list', 'pages/public/login', 'pages/public/wechatBind', 'pages/public/register', 'pages/public/forget'],
}
