import { reactive, ref } from 'vue'
import { getUser, http, onLoad, showToast, type ServiceReply } from '@/core'
import { useSmsCode } from '@/components/smsCode'

interface MemberPhone {
  phone?: string
}

/**
 * The two screens that confirm the member's own mobile number with an SMS code before
 * setting a password: the number comes from the member record read on load.
 */
export function useCodeForm() {
  const infoList = ref<MemberPhone>({})
  const form = reactive({ verify_code: '', password: '', password_confirm: '' })
  const sms = useSmsCode()

  async function getUserInfo(): Promise<void> {
    const reply = await http.get<MemberPhone>('vip/' + getUser())
    if (reply.status) infoList.value = reply.data ?? {}
    else showToast(reply.message)
  }
  onLoad(() => getUserInfo())

  /** Posts the number and the form in the order the service reads them. */
  function post(path: string): Promise<ServiceReply> {
    return http.post(path, {
      phone: infoList.value.phone ?? '',
      verify_code: form.verify_code,
      password: form.password,
      password_confirm: form.password_confirm,
    })
  }

  return { infoList, form, ...sms, post }
}
