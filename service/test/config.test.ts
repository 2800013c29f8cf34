/*
 * Hands loadConfig plain objects in place of the process environment and checks either the
 * settings it returns or the error it throws. An empty object shows the defaults. The refusing
 * cases anchor their patterns at the start of the message, so the setting's name has to come
 * first; no app is started.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.js'

describe('settings', () => {
  it('waits 60 s between SMS codes and ticks every 10 s unless told otherwise', () => {
    expect(loadConfig({})).toMatchObject({ smsResendSeconds: 60, tickMs: 10_000 })
    // Spaces around a number are ignored: ' 250 ' is read as 250.
    expect(loadConfig({ SMS_RESEND_SECONDS: '1', TICK_MS: ' 250 ' })).toMatchObject({ smsResendSeconds: 1, tickMs: 250 })
  })

  // Zero, fractions, words and negative numbers are refused. The last row is a whole number and
  // still fails, so TICK_MS has a lower bound somewhere above 5.
  it.each([
    ['SMS_RESEND_SECONDS', '0'],
    ['SMS_RESEND_SECONDS', '1.5'],
    ['SMS_RESEND_SECONDS', 'soon'],
    ['TICK_MS', '-10'],
    ['TICK_MS', '5'],
  ])('refuses %s=%s at start, naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^${name} must be a whole number`))
  })

  it('reads the security settings: sandboxes, cookies, allowed origins, limits and the upload quota', () => {
    expect(loadConfig({})).toMatchObject({
      sandbox: true,
      cookieSameSite: 'strict',
      cookieSecure: false,
      allowedOrigins: [],
      trustProxy: false,
      limits: { signIn: { max: 30, windowMs: 600_000 }, sms: { max: 20, windowMs: 3_600_000 }, smsAll: { max: 1000, windowMs: 3_600_000 } },
      uploadQuota: { files: 200, bytes: 200 * 1024 * 1024 },
    })
    // Off this machine the cookie travels over the network: Secure unless told otherwise.
    expect(loadConfig({ HOST: '0.0.0.0' }).cookieSecure).toBe(true)
    // An explicit COOKIE_SECURE wins over what the host would imply.
    expect(loadConfig({ HOST: '0.0.0.0', COOKIE_SECURE: 'off' }).cookieSecure).toBe(false)
    // Shows the parsing as well: origins are split at commas and trimmed, None is lowered to none,
    // and '5/60' means 5 calls in 60 seconds, held as 60000 ms.
    expect(
      loadConfig({
        SANDBOX: 'off',
        ALLOWED_ORIGINS: 'https://app.example.com, http://127.0.0.1:5173',
        COOKIE_SAMESITE: 'None',
        COOKIE_SECURE: 'on',
        LIMIT_SMS: '5/60',
        TRUST_PROXY: '10.0.0.1',
      }),
    ).toMatchObject({
      sandbox: false,
      allowedOrigins: ['https://app.example.com', 'http://127.0.0.1:5173'],
      cookieSameSite: 'none',
      cookieSecure: true,
      limits: { sms: { max: 5, windowMs: 60_000 } },
      trustProxy: ['10.0.0.1'],
    })
  })

  // 'none' is an allowed COOKIE_SAMESITE word, but with no HOST given the cookie is not Secure, so
  // the pair is refused. An origin needs its scheme and may have no path, and a limit of zero
  // calls is an error, not a way to switch a call off.
  it.each([
    [{ SANDBOX: 'maybe' }, /^SANDBOX must be on or off/],
    [{ COOKIE_SECURE: '2' }, /^COOKIE_SECURE must be on or off/],
    [{ COOKIE_SAMESITE: 'loose' }, /^COOKIE_SAMESITE must be strict, lax or none/],
    [{ COOKIE_SAMESITE: 'none' }, /^COOKIE_SAMESITE=none needs COOKIE_SECURE=on/],
    [{ ALLOWED_ORIGINS: 'https://app.example.com/path' }, /^ALLOWED_ORIGINS must list origins/],
    [{ ALLOWED_ORIGINS: 'app.example.com' }, /^ALLOWED_ORIGINS must list origins/],
    [{ LIMIT_PAY: '120' }, /^LIMIT_PAY must be <calls>\/<seconds>/],
    [{ LIMIT_UPLOAD: '0/60' }, /^LIMIT_UPLOAD must be <calls>\/<seconds>/],
    [{ UPLOAD_DAILY_MB: '0' }, /^UPLOAD_DAILY_MB must be a whole number/],
  ])('refuses %j at start, naming the setting', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })
})
