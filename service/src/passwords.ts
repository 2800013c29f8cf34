import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * Secrets (login passwords, payment passwords) are kept as scrypt hashes in the form
 * "scrypt$N$r$p$salt$hash" (salt and hash in base64), so the cost can be raised later while
 * the hashes already stored stay readable.
 */
const N = 16384
const R = 8
const P = 1
const SALT_BYTES = 16
const KEY_BYTES = 32

// Bounds on what a stored hash may ask for, so a damaged row cannot make a check run for
// minutes or exhaust memory.
const MAX_N = 1 << 20
const MAX_RP = 32

function derive(plain: string, salt: Buffer, keyBytes: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(plain.normalize('NFC'), salt, keyBytes, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function maxmem(n: number, r: number): number {
  return 128 * n * r * 2 + 1024 * 1024
}

export async function hashSecret(plain: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(plain, salt, KEY_BYTES, { N, r: R, p: P, maxmem: maxmem(N, R) })
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** False for an empty secret, a missing hash or one in a form this service did not write. */
export async function verifySecret(plain: string, stored: string | null | undefined): Promise<boolean> {
  if (!plain || !stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, nText, rText, pText, saltText, hashText] = parts as [string, string, string, string, string, string]
  const n = Number(nText)
  const r = Number(rText)
  const p = Number(pText)
  const powerOfTwo = Number.isInteger(n) && n > 1 && n <= MAX_N && (n & (n - 1)) === 0
  if (!powerOfTwo || !Number.isInteger(r) || r < 1 || r > MAX_RP || !Number.isInteger(p) || p < 1 || p > MAX_RP) {
    return false
  }
  if (!BASE64.test(saltText) || !BASE64.test(hashText)) return false
  const salt = Buffer.from(saltText, 'base64')
  const expected = Buffer.from(hashText, 'base64')
  if (salt.length === 0 || expected.length < 16 || expected.length > 128) return false
  const actual = await derive(plain, salt, expected.length, { N: n, r, p, maxmem: maxmem(n, r) })
  return timingSafeEqual(actual, expected)
}
