import { http, type ServiceReply } from '@/core/http'

type Id = string | number

/** The service paths that take a payment; a screen names its flow's path in its request. */
export type PayUrl = 'shop_order_pay' | 'pay_order_reward' | 'reg_address_order' | 'pay_order_dragon' | 'open_clock_card' | 'vip_clock_order' | 'open_vip_card'

export interface PayCallFields {
  vip_id: Id
  order_id?: Id
  vip_card_id?: Id
  clock_card_id?: Id
  price?: Id
  pay_type: Id
  pay_pwd?: string
}

/** The pay call: for Alipay and WeChat Pay `data` is the order information the bridge takes. */
export function payOrder(url: PayUrl, fields: PayCallFields): Promise<ServiceReply> {
  return http.post(url, {
    vip_id: fields.vip_id,
    order_id: fields.order_id,
    vip_card_id: fields.vip_card_id,
    clock_card_id: fields.clock_card_id,
    price: fields.price,
    pay_type: fields.pay_type,
    pay_pwd: fields.pay_pwd,
  })
}

/** After a published task was paid from the balance: the notice about its review. */
export function rewardPaySearch(orderId: Id | undefined): Promise<ServiceReply> {
  return http.get('reward_pay_search/' + (orderId ?? ''))
}

/** The sandbox cashier tells the service a payment went through, as a provider's notification would. */
export function sandboxPayNotify(orderInfo: string): Promise<ServiceReply> {
  return http.post('sandbox/pay_notify', { order_info: orderInfo })
}
