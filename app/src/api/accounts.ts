import { http, type ServiceReply } from '@/core/http'
import type { MemberRecord } from '@/members/record'

/**
 * The account calls. Each sends its fields in the order the service reads them, whatever
 * order the caller's record has.
 */

type Id = string | number

export interface Credentials {
  phone: string
  password: string
}

/** A number confirmed with an SMS code and a new password typed twice. */
export interface CodeForm {
  phone: string
  verify_code: string
  password: string
  password_confirm: string
}

export interface Registration extends CodeForm {
  province: string
  city: string
  invitation_code: string
  /** The WeChat user information as JSON text when registering from a WeChat binding, else empty. */
  userinfo: string
}

export interface PayPasswordChange {
  vip_id: Id
  password_original: string
  password: string
  password_confirm: string
}

/** The member's record; the id is in the path. */
export function vip(memberId: Id): Promise<ServiceReply<MemberRecord>> {
  return http.get('vip/' + memberId)
}

/** `data` is the member's whole record. */
export function login(form: Credentials): Promise<ServiceReply<MemberRecord>> {
  return http.post('login', { phone: form.phone, password: form.password })
}

/** `status` 1 signed in (`data.id`), 2 no member tied to this WeChat account yet, 0 refused. */
export function wxLogin(unionid: string): Promise<ServiceReply<MemberRecord>> {
  return http.post('wx_login', { unionid })
}

/** Ties a WeChat account to an existing member; `data` is the member id. */
export function pinlessAccount(form: Credentials & { userinfo: string }): Promise<ServiceReply<Id>> {
  return http.post('pinless_account', { phone: form.phone, password: form.password, userinfo: form.userinfo })
}

export function reg(form: Registration): Promise<ServiceReply> {
  return http.post('reg', {
    phone: form.phone,
    verify_code: form.verify_code,
    password: form.password,
    password_confirm: form.password_confirm,
    province: form.province,
    city: form.city,
    invitation_code: form.invitation_code,
    userinfo: form.userinfo,
  })
}

/** Ends this device's session on the service; hand it to the store's `logout`. */
export function logout(): Promise<ServiceReply> {
  return http.post('logout', {})
}

/** Sends an SMS code; on a refusal `data` is the text to show. */
export function verifyCode(phone: string): Promise<ServiceReply<string>> {
  return http.post('verify_code', { phone })
}

/** Sets a new login password for the number. */
export function retrieve(form: CodeForm): Promise<ServiceReply> {
  return http.post('retrieve', codeFormFields(form))
}

/** Sets the six-digit payment password for the number. */
export function setPayPwd(form: CodeForm): Promise<ServiceReply> {
  return http.post('set_pay_pwd', codeFormFields(form))
}

export function editPayPwd(form: PayPasswordChange): Promise<ServiceReply> {
  return http.post('edit_pay_pwd', {
    vip_id: form.vip_id,
    password_original: form.password_original,
    password: form.password,
    password_confirm: form.password_confirm,
  })
}

function codeFormFields(form: CodeForm) {
  return { phone: form.phone, verify_code: form.verify_code, password: form.password, password_confirm: form.password_confirm }
}
