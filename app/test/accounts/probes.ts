import type * as Routes from '@/core/routes'

/** The screens these tests are about; every other route opens the probe screen. */
const OWN = new Set(['pages/yuan/list', 'pages/public/login', 'pages/public/wechatBind', 'pages/public/register', 'pages/public/forget'])

/**
 * For `vi.mock('@/core/routes', ...)`: screens built elsewhere make their own calls and have
 * their own tests, so a road that leads to one ends on a probe that only records its query.
 * This module must import nothing that imports the route table, or the mock waits on itself.
 */
export async function withProbes(original: typeof Routes): Promise<typeof Routes> {
  const probe = (await import('../fixtures/ProbeScreen.vue')).default
  return { ...original, loadScreen: (route: string) => (OWN.has(route) ? original.loadScreen(route) : Promise.resolve(probe)) }
}

/**
 * Loads the screens' code once, before the cases run: the first import of a screen takes real
 * time, which the fake clock of a case cannot move on.
 */
export async function preloadOwnScreens(): Promise<void> {
  const { loadScreen } = await import('@/core/routes')
  await Promise.all([...OWN].map((route) => loadScreen(route)))
}
