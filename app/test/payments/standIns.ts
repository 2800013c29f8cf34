import { defineComponent, h } from 'vue'
import { currentPageContext } from '@/core/page'
import type { ScreenSet } from '../host'

/** The screens these tests are about; every other route opens as a plain stand-in. */
const OURS = ['pages/pay/order', 'pages/pay/taskPay', 'pages/me/ballpay', 'pages/me/changepass', 'pages/me/setpay', 'pages/me/changepay', 'pages/me/real']

const StandIn = defineComponent({
  setup() {
    const route = currentPageContext()?.route
    return () => h('div', { class: 'stand-in' }, route)
  },
})

/** Other screens stay out of the way of these tests. */
export const paymentScreens: ScreenSet = { real: OURS, others: StandIn }
