import { ReplyError } from './reply.js'

/**
 * Where a withdrawal of money or dragon balls is paid: Alipay (1) or WeChat (2), and the
 * member's account there, checked in the order members are told. Answers the account trimmed.
 */
export function payoutAccount(payType: string, account: string): string {
  if (payType !== '1' && payType !== '2') throw new ReplyError('请选择提现方式')
  const trimmed = account.trim()
  if (!trimmed) throw new ReplyError('请填写账号')
  if ([...trimmed].length > 64) throw new ReplyError('账号不能超过64个字符')
  return trimmed
}
