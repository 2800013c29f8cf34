import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.js'

describe('settings', () => {
  it('waits 60 s between SMS codes and ticks every 10 s unless told otherwise', () => {
    expect(loadConfig({})).toMatchObject({ smsResendSeconds: 60, tickMs: 10_000 })
    expect(loadConfig({ SMS_RESEND_SECONDS: '1', TICK_MS: ' 250 ' })).toMatchObject({ smsResendSeconds: 1, tickMs: 250 })
  })

  it.each([
    ['SMS_RESEND_SECONDS', '0'],
    ['SMS_RESEND_SECONDS', '1.5'],
    ['SMS_RESEND_SECONDS', 'soon'],
    ['TICK_MS', '-10'],
    ['TICK_MS', '5'],
  ])('refuses %s=%s at start, naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^${name} must be a whole number`))
  })
})
