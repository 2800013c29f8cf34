/** Delivers a verification code to a phone; a real deployment puts an SMS gateway here. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>
}

/** The development sender: the console is the only place a code is ever written. */
export const consoleSender: SmsSender = {
  async send(phone, code) {
    process.stdout.write(`[sms] to ${phone}: 您的验证码是 ${code}，5分钟内有效。\n`)
  },
}
