import { http, type ServiceReply } from '@/core/http'
import type { PayType } from '@protocol/payTypes'

type Id = string | number

/** The verification record. */
export interface RealRecord {
  /** The notice, the service's own markup. */
  content?: string
  /** The verification fee. */
  price?: string | number
  /** 0 not verified, 1 verified. */
  real_status?: string | number
  /** 1 the fee is due before submitting; 2 (with `real_status` 0) the last verification failed. */
  order_status?: string | number
  /** What was submitted last time. */
  vip_real_info?: { real_name?: string; real_num?: string } | null
}

export interface RealNameForm {
  vip_id: Id
  real_name: string
  real_num: string
  phone: string
  verify_code: string
}

export function vipRealRecord(memberId: Id): Promise<ServiceReply<RealRecord>> {
  return http.get('vip_real/' + memberId)
}

export function vipReal(form: RealNameForm): Promise<ServiceReply> {
  return http.post('vip_real', {
    vip_id: form.vip_id,
    real_name: form.real_name,
    real_num: form.real_num,
    phone: form.phone,
    verify_code: form.verify_code,
  })
}

/** The fee's own order: for Alipay and WeChat Pay `data` is the order information for the bridge. */
export function vipRealOrder(form: { vip_id: Id; price: string | number; pay_type: PayType }): Promise<ServiceReply> {
  return http.post('vip_real_order', { vip_id: form.vip_id, price: form.price, pay_type: form.pay_type })
}
