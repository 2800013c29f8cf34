import type * as Routes from '@/core/routes'

/** The mall screens under test; every other route opens the probe screen. */
const OWN = new Set(['pages/index/net', 'pages/shop/indexlist', 'pages/recharge/recharge', 'pages/coupons/coupons', 'pages/me/sell'])

/**
 * For `vi.mock('@/core/routes', ...)`: screens the mall leads to are built and tested
 * elsewhere, so a road that reaches one ends on a probe that only records its query.
 * This module must import nothing that imports the route table, or the mock waits on itself.
 */
export async function withProbes(original: typeof Routes): Promise<typeof Routes> {
  const probe = (await import('../fixtures/ProbeScreen.vue')).default
  return { ...original, loadScreen: (route: string) => (OWN.has(route) ? original.loadScreen(route) : Promise.resolve(probe)) }
}

/** Loads the screens' code before the cases run: a first import takes real time, which the fake clock cannot move on. */
export async function preloadOwnScreens(): Promise<void> {
  const { loadScreen } = await import('@/core/routes')
  await Promise.all([...OWN].map((route) => loadScreen(route)))
}
