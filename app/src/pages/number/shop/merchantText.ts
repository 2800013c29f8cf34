import type { MerchantRecord } from '@/api/merchant'

/** A reply value as text: numbers and texts as they come, anything else as nothing. */
export function shown(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A record from a reply or the page cache, its fields all optional; anything that is not a record is an empty one. */
export function asRecord<T extends object>(data: unknown): T {
  return (data && typeof data === 'object' && !Array.isArray(data) ? data : {}) as T
}

export function asMerchant(data: unknown): MerchantRecord {
  return asRecord<MerchantRecord>(data)
}

/** The application's status as a number; a store without one has never applied. */
export function statusOf(record: MerchantRecord): number {
  const n = Number(record.status ?? 0)
  return Number.isFinite(n) ? n : 0
}

const DIALOGS: Record<number, string> = { 1: '审核中', 2: '审核成功', 3: '审核失败', 4: '你已被禁用' }

/** What the settlement form says of an application on opening; nothing for none. */
export function dialogOf(status: number): string | undefined {
  return DIALOGS[status]
}

const GATE: Record<number, string> = {
  0: '你还未商家入驻',
  1: '你的商家入驻正在审核中',
  3: '你的商家入驻失败，重新认证吧',
  4: '你的商家入驻被禁用',
}

/** Why the merchant centre keeps a member out of his store; undefined lets him in. */
export function storeGate(status: unknown): string | undefined {
  return GATE[Number(status ?? 0)]
}

/** "VIP{level} {name}"; nothing while the level is unknown. */
export function levelText(level: unknown, name: unknown): string {
  return shown(level) === '' ? '' : `VIP${shown(level)} ${shown(name)}`.trim()
}
