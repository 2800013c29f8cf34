import { ref } from 'vue'
import { verifyCode } from '@/api/accounts'
import type { ServiceReply } from '@/core/http'
import { usePageTimers } from '@/core/page'
import { showToast } from '@/core/ui'

const IDLE = '获取验证码'

/**
 * The SMS code button of every screen that has one: the countdown starts at once, without
 * waiting for the reply, and a second tap while it runs is refused. Call during set-up: the
 * countdown belongs to the screen and stops when it closes.
 */
export function useSmsCode(seconds = 60) {
  const verCode = ref<string | number>(IDLE)
  const timers = usePageTimers()

  const running = () => verCode.value !== IDLE

  /** Sends the code unless a countdown runs; the reply goes to `onReply` when given. */
  function send(phone: string, onReply?: (reply: ServiceReply<string>) => void): boolean {
    if (running()) {
      showToast('请稍后再试')
      return false
    }
    void verifyCode(phone).then((reply) => onReply?.(reply))
    verCode.value = seconds
    const tick = timers.every(1000, () => {
      const left = Number(verCode.value) - 1
      if (left <= 0) {
        timers.clear(tick)
        verCode.value = IDLE
      } else {
        verCode.value = left
      }
    })
    return true
  }

  return { verCode, running, send }
}
