import { LocalStore, StoreKeys } from '@/core/store'
import type { MemberRecord } from './record'

/** A member id as a reply may carry it: a number or a non-empty text; anything else is none. */
export function memberIdOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && value !== '') return value
  return undefined
}

/**
 * Signs the member in on this device once the service has said who he is: his id under
 * "user_id", and with `keepRecord` the whole record under "avatar" (a password login brings
 * it; a WeChat login and a binding bring only the id). A record without a usable id signs
 * nobody in and answers false, so the caller can say the login failed.
 */
export function signIn(record: MemberRecord, options: { keepRecord?: boolean } = {}): boolean {
  const id = memberIdOf(record.id)
  if (id === undefined) return false
  LocalStore.set(StoreKeys.userId, id)
  if (options.keepRecord) LocalStore.set(StoreKeys.avatar, record)
  return true
}
