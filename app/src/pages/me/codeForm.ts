import { reactive, ref } from 'vue'
import { vip, type CodeForm } from '@/api/accounts'
import { useSmsCode } from '@/components/smsCode'
import { getUser, onLoad, showToast, type ServiceReply } from '@/core'
import type { MemberRecord } from '@/members'

/**
 * The two screens that confirm the member's own mobile number with an SMS code before
 * setting a password: the number comes from the member record read on load.
 */
export function useCodeForm() {
  const infoList = ref<MemberRecord>({})
  const form = reactive({ verify_code: '', password: '', password_confirm: '' })
  const sms = useSmsCode()

  async function getUserInfo(): Promise<void> {
    const reply = await vip(getUser())
    if (reply.status) infoList.value = reply.data ?? {}
    else showToast(reply.message)
  }
  onLoad(() => getUserInfo())

  /** Sends the number and the form with the screen's call (`retrieve`, `setPayPwd`). */
  function post(send: (form: CodeForm) => Promise<ServiceReply>): Promise<ServiceReply> {
    return send({ phone: infoList.value.phone ?? '', verify_code: form.verify_code, password: form.password, password_confirm: form.password_confirm })
  }

  return { infoList, form, ...sms, post }
}
