import { z } from 'zod'
import { MOBILE_RULE as MOBILE } from '../../../../shared/protocol/mobile.js'
import * as f from '../../fields.js'
import { ReplyError } from '../../reply.js'

export function mobile(emptyMessage: string) {
  return f.text(emptyMessage, 100).pipe(z.string().regex(MOBILE, { error: '手机号有误,请重填' }))
}

/** A secret as typed: never trimmed, since a blank inside it is part of it. */
export function secret(emptyMessage: string, max = 200, tooLong = emptyMessage) {
  return z.string({ error: emptyMessage }).min(1, { error: emptyMessage }).max(max, { error: tooLong })
}

const LOGIN_PASSWORD_MIN = 6
const LOGIN_PASSWORD_MAX = 64

export function newLoginPassword() {
  return secret('请填写密码', LOGIN_PASSWORD_MAX, `密码长度不得超过${LOGIN_PASSWORD_MAX}位`).refine((p) => p.length >= LOGIN_PASSWORD_MIN, {
    error: `密码长度不得低于${LOGIN_PASSWORD_MIN}位`,
  })
}

export function smsCode() {
  return f.text('请填写验证码', 100).pipe(z.string().regex(/^\d{6}$/, { error: '验证码有误' }))
}

/**
 * The payment password: exactly six digits. `notDigitsMessage` is for six characters that are
 * not all digits, which a message about the length would leave the member puzzling over.
 */
export function payPassword(emptyMessage: string, wrongMessage: string, notDigitsMessage = wrongMessage) {
  return secret(emptyMessage, 20, wrongMessage)
    .refine((p) => p.length === 6, { error: wrongMessage })
    .refine((p) => /^\d{6}$/.test(p), { error: notDigitsMessage })
}

export function requireSame(password: string, confirm: string, message: string): void {
  if (password !== confirm) throw new ReplyError(message)
}

const UNION_ID_MAX = 100

/**
 * The union id in the WeChat user information the app passes on as JSON text. "" when there
 * is no information at all; a text that is not such a record is refused rather than ignored,
 * so a member is never told he is bound when he is not.
 */
export function unionIdOf(userinfo: string): string {
  if (userinfo.trim() === '') return ''
  let parsed: unknown
  try {
    parsed = JSON.parse(userinfo)
  } catch {
    throw new ReplyError('微信信息有误，请重新授权')
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new ReplyError('微信信息有误，请重新授权')
  const unionId = (parsed as { unionId?: unknown }).unionId
  if (unionId === undefined || unionId === null || unionId === '') return ''
  if (typeof unionId !== 'string' || unionId.trim() === '' || unionId.length > UNION_ID_MAX) {
    throw new ReplyError('微信信息有误，请重新授权')
  }
  return unionId.trim()
}

export const UNION_ID_FIELD_MAX = UNION_ID_MAX
