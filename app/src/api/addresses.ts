import { http, type ServiceReply } from '@/core/http'
import type { AddressRecord } from './shop'

// The record and the default address came with the buying screens, which read them first.
export { getDefaultVipAddress, type AddressRecord } from './shop'

type Id = string | number

/** The address keeps what a link put in it: an id travels as one path segment, whatever it holds. */
const segment = (id: Id | undefined) => encodeURIComponent(String(id ?? ''))

/** What the address form sends; `status` 1 makes it the default, -1 an ordinary address. */
export interface AddressFields {
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  status: number | string
}

export function vipAddress(memberId: string): Promise<ServiceReply<AddressRecord[]>> {
  return http.get('vip_address/' + segment(memberId))
}

export function detailVipAddress(id: Id | undefined): Promise<ServiceReply<AddressRecord>> {
  return http.get('detail_vip_address/' + segment(id))
}

export function addVipAddress(fields: AddressFields & { vip_id: string }): Promise<ServiceReply> {
  return http.post('add_vip_address', {
    vip_id: fields.vip_id,
    name: fields.name,
    phone: fields.phone,
    province: fields.province,
    city: fields.city,
    area: fields.area,
    address: fields.address,
    status: fields.status,
  })
}

export function editVipAddress(fields: AddressFields & { id: Id; vip_id: string }): Promise<ServiceReply> {
  return http.post('edit_vip_address', {
    id: fields.id,
    vip_id: fields.vip_id,
    name: fields.name,
    phone: fields.phone,
    province: fields.province,
    city: fields.city,
    area: fields.area,
    address: fields.address,
    status: fields.status,
  })
}
