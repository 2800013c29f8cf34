import { defineComponent, h } from 'vue'
import type * as Routes from '@/core/routes'
import { currentPageContext } from '@/core/page'

/** The screens these tests are about; every other route opens as a plain stand-in. */
const OURS = ['pages/pay/order', 'pages/pay/taskPay', 'pages/me/ballpay', 'pages/me/changepass', 'pages/me/setpay', 'pages/me/changepay', 'pages/me/real']

const StandIn = defineComponent({
  setup() {
    const route = currentPageContext()?.route
    return () => h('div', { class: 'stand-in' }, route)
  },
})

/** For `vi.mock('@/core/routes', ...)`: other screens stay out of the way of these tests. */
export function onlyOurScreens(original: typeof Routes): typeof Routes {
  return { ...original, loadScreen: async (route: string) => (OURS.includes(route) ? original.loadScreen(route) : StandIn) }
}
