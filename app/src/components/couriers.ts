/** The couriers a merchant ships with, in the order the sheet offers them; the name itself is what the service receives. */
export const COURIERS = ['顺丰速运', '申通快递', '韵达快递', '圆通快递', '天天快递', '中通快递', '优速快递', '百世快递', 'EMS', '中国邮政'] as const
