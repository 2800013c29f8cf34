import { h, ref } from 'vue'
import { mountSheet } from '@/core/mountSheet'
import type { WechatUserInfo } from '../types'
import WechatSheet from './WechatSheet.vue'

/**
 * The browser has no WeChat: this stands in for it. The login step asks the tester to pick
 * (or make) a WeChat identity in a sheet; cancelling fails the step as WeChat does when the
 * member backs out. The identities live in WeChat, not in the app, so they are kept under the
 * "sandbox." prefix that logging out of the app leaves alone.
 */
export interface SandboxIdentity {
  unionId: string
  nickName: string
}

const IDENTITIES_KEY = 'sandbox.wechat.identities'
const CHOSEN_KEY = 'sandbox.wechat.chosen'
const NICKNAME_MAX = 20

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    return undefined
  }
}

function readJson(key: string): unknown {
  try {
    const raw = storage()?.getItem(key)
    return raw ? (JSON.parse(raw) as unknown) : undefined
  } catch {
    return undefined
  }
}

function writeJson(key: string, value: unknown): void {
  try {
    storage()?.setItem(key, JSON.stringify(value))
  } catch {
    // A full store only means the sandbox forgets; the login itself still works.
  }
}

function isIdentity(value: unknown): value is SandboxIdentity {
  const v = value as SandboxIdentity | null
  return !!v && typeof v.unionId === 'string' && v.unionId !== '' && typeof v.nickName === 'string'
}

/** The identities made so far, newest first; anything unreadable in the store is skipped. */
function readIdentities(): SandboxIdentity[] {
  const stored = readJson(IDENTITIES_KEY)
  return Array.isArray(stored) ? stored.filter(isIdentity) : []
}

/** "sandbox-" and 16 hex digits, so a sandbox union id is never mistaken for a real one. */
function newUnionId(): string {
  const bytes = new Uint8Array(8)
  crypto.getRandomValues(bytes)
  return 'sandbox-' + [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

function createIdentity(nickName: string): SandboxIdentity {
  const identity = { unionId: newUnionId(), nickName: nickName.trim().slice(0, NICKNAME_MAX) }
  writeJson(IDENTITIES_KEY, [identity, ...readIdentities()])
  return identity
}

function chosenIdentity(): SandboxIdentity | undefined {
  const stored = readJson(CHOSEN_KEY)
  return isIdentity(stored) ? stored : undefined
}

let closeOpenSheet: (() => void) | undefined

/** The login step: resolves once an identity is chosen, rejects when the sheet is cancelled. */
export function wechatLogin(): Promise<void> {
  // A second login while the sheet is up replaces it; the first one counts as cancelled.
  closeOpenSheet?.()
  return new Promise<void>((resolve, reject) => {
    const identities = ref(readIdentities())
    let settled = false

    const finish = (identity: SandboxIdentity | undefined) => {
      if (settled) return
      settled = true
      closeOpenSheet = undefined
      sheet.close()
      if (identity) {
        writeJson(CHOSEN_KEY, identity)
        resolve()
      } else {
        reject(new Error('login:fail cancel'))
      }
    }
    closeOpenSheet = () => finish(undefined)

    const sheet = mountSheet(
      (show) =>
        h(WechatSheet, {
          show,
          identities: identities.value,
          lastUnionId: chosenIdentity()?.unionId ?? '',
          nicknameMax: NICKNAME_MAX,
          onChoose: (identity: SandboxIdentity) => finish(identity),
          onCreate: (nickName: string) => {
            identities.value = [createIdentity(nickName), ...identities.value]
          },
          onCancel: () => finish(undefined),
        }),
      'hx-wechat-sandbox',
      () => finish(undefined),
    )
  })
}

/** The user-information step: the identity chosen at the last login. */
export async function wechatUserInfo(): Promise<{ userInfo?: WechatUserInfo }> {
  const identity = chosenIdentity()
  if (!identity) throw new Error('getUserInfo:fail not logged in')
  return { userInfo: { unionId: identity.unionId, nickName: identity.nickName, avatarUrl: '' } }
}
