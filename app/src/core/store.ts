/**
 * The device's persistent key-value store and every key the app writes to it. The keys are
 * the ones stored data already uses, misspellings and all, so they must stay as they are.
 */
export const StoreKeys = {
  // sign-in values
  userId: 'user_id',
  avatar: 'avatar',
  auth: 'auth',
  // hand-over values
  addressItem: 'addressItem',
  longSell: 'longSell',
  // page caches
  taskListStorage: 'taskListStorage',
  LandListStorage: 'LandListStorage',
  ballList: 'ballList',
  type_type: 'type_type',
  bannerStorage: 'bannerStorage',
  recomeStorage: 'recomeStorage',
  floorStorage: 'floorStorage',
  longUserStroage: 'longUserStroage',
  longCardStroage: 'longCardStroage',
  longYetCalStorage: 'longYetCalStorage',
  longCalStorage: 'longCalStorage',
  longDealStorage: 'longDealStorage',
  baseInfoStorage: 'baseInfoStorage',
  intersetStorage: 'intersetStorage',
  longTaskStorage: 'longTaskStorage',
  longFiveStorage: 'longFiveStorage',
  payRecovery: 'payRecovery',
  payBalance: 'payBalance',
  yuanTeamUserStorage: 'yuanTeamUserStorage',
  yuanTeamList: 'yuanTeamList',
  yuanList: 'yuanList',
  yuanProfitStorage: 'yuanProfitStorage',
  yuanExtension: 'yuanExtension',
  extensionImgStorage: 'extensionImgStorage',
  yuanInfomation: 'yuanInfomation',
  meChangeregister: 'meChangeregister',
  meRealNote: 'meRealNote',
  muNumrul: 'muNumrul',
  meNewrule: 'meNewrule',
  myaddress: 'myaddress',
  businessShop: 'businessShop',
  dataNumberData: 'dataNumberData',
  dataInfoList: 'dataInfoList',
  dataCardList: 'dataCardList',
} as const

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys]

function backend(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

/** Values keep their type (number, text, record, list) across a restart, as JSON. */
export const LocalStore = {
  get<T = unknown>(key: StoreKey): T | undefined {
    const raw = backend()?.getItem(key)
    if (raw === null || raw === undefined) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return raw as unknown as T
    }
  },
  set(key: StoreKey, value: unknown): void {
    try {
      backend()?.setItem(key, JSON.stringify(value === undefined ? null : value))
    } catch {
      // A full store must not break the screen that writes to it; the value is simply not kept.
    }
  },
  remove(key: StoreKey): void {
    backend()?.removeItem(key)
  },
  has(key: StoreKey): boolean {
    return backend()?.getItem(key) != null
  },
  /**
   * Logout: sign-in values, hand-over values and every page cache go. Keys under "sandbox."
   * belong to the browser stand-ins for phone facilities (a WeChat identity lives in the
   * WeChat app, not in ours) and stay.
   */
  clear(): void {
    const store = backend()
    if (!store) return
    const keys: string[] = []
    for (let k = 0; k < store.length; k++) keys.push(store.key(k)!)
    for (const key of keys) if (!key.startsWith('sandbox.')) store.removeItem(key)
  },
}

/** The signed-in member's id as text; empty when nobody is signed in. */
export function getUser(): string {
  const id = LocalStore.get<string | number | null>(StoreKeys.userId)
  return id === undefined || id === null ? '' : String(id)
}

/** Signing out after a password change or recovery keeps the rest of the store. */
export function signOutKeepingCaches(): void {
  LocalStore.set(StoreKeys.userId, '')
}

/**
 * Logout. The member's own "退出登录" hands in the call that ends the session on the service
 * (`logout` of api/accounts), so the cookie stops working there too: it goes first, and
 * whatever comes back (a service without the call answers 404) or nothing at all, the device
 * is signed out. Without it (the service has ended the session already) the store is cleared
 * at once.
 */
export function logout(endSession?: () => Promise<unknown>): Promise<void> {
  if (!endSession) {
    LocalStore.clear()
    return Promise.resolve()
  }
  return endSession()
    .catch(() => undefined)
    .then(() => LocalStore.clear())
}
