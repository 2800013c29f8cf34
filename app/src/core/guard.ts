import { buildAddress } from './address'
import { openPage } from './stack'
import { getUser, LocalStore, StoreKeys } from './store'
import { showToast } from './ui'

/**
 * The login guard: "1" lets the action go on; "0" means the member is being sent to the
 * login screen, which will come back to `to` (by switch tab when `type` is "sw").
 */
export function isLogin(to: string, type?: string): '1' | '0' {
  if (getUser() !== '') return '1'
  showToast('请登录后再试')
  setTimeout(() => {
    void openPage(buildAddress('../public/login', type === undefined ? { to } : { to, type }))
  }, 500)
  return '0'
}

/** The stored real-name status counts as "not verified" when 0, "0", absent or empty. */
export function isRealNameVerified(): boolean {
  const auth = LocalStore.get<unknown>(StoreKeys.auth)
  if (auth === undefined || auth === null) return false
  // Loose on purpose: the service sends the status as a number or as text.
  return !(auth == 0)
}
