import { http, type ServiceReply, type UploadResult } from '@/core/http'

/**
 * The member's own profile: nickname, avatar and the registration address. Each sends its
 * fields in the order the service reads them.
 */

type Id = string | number

/** The change-of-address terms: the notice (markup) and the price of the paid change in dragon balls. */
export interface RegAddressTerms {
  content?: string
  num?: string | number
}

export function editNickname(form: { vip_id: Id; nickname: string }): Promise<ServiceReply> {
  return http.post('edit_nickname', { vip_id: form.vip_id, nickname: form.nickname })
}

/** The picture under "img", the member's id as a form field; the raw body comes back. */
export function editAvatar(memberId: Id, file: Blob): Promise<UploadResult> {
  return http.upload('edit_avatar', [{ name: 'img', file }], { vip_id: memberId })
}

export function getRegAddress(): Promise<ServiceReply<RegAddressTerms>> {
  return http.get('get_reg_address')
}

export function editRegAddress(form: { vip_id: Id; province: string; city: string }): Promise<ServiceReply> {
  return http.post('edit_reg_address', { vip_id: form.vip_id, province: form.province, city: form.city })
}
