import type { AddressFields, AddressRecord } from '@/api/addresses'
import { isMobile } from '@/core/validate'

/** The address form's values while the member edits them. */
export type AddressDraft = AddressFields

/** The rows typed or picked as text. */
export type DraftText = Exclude<keyof AddressDraft, 'status'>

export const emptyDraft = (): AddressDraft => ({ name: '', phone: '', address: '', province: '', city: '', area: '', status: -1 })

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** A record as the form holds it: texts for the rows, the status as it came (-1 when missing). */
export function draftOf(record: AddressRecord): AddressDraft {
  const status = record.status
  return {
    name: text(record.name),
    phone: text(record.phone),
    address: text(record.address),
    province: text(record.province),
    city: text(record.city),
    area: text(record.area),
    status: typeof status === 'number' || typeof status === 'string' ? status : -1,
  }
}

/**
 * What "提交" refuses, checked in this order, or undefined. Blanks count as empty, as they do
 * for the service, which makes the same checks again.
 */
export function addressProblem(form: AddressDraft): string | undefined {
  const phone = text(form.phone).trim()
  if (!text(form.name).trim()) return '请填写姓名'
  if (!phone) return '请填写手机号'
  if (!isMobile(phone)) return '手机号有误,请重填'
  if (!text(form.address).trim()) return '请填写详细地址'
  if (!text(form.city).trim()) return '请填写省市'
  return undefined
}

export const isDefault = (status: unknown): boolean => Number(status) === 1
