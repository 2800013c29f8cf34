import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import { chinaDay } from './days.js'
import type { Database } from './db/schema.js'
import type { Deps } from './deps.js'
import { ReplyError } from './reply.js'

export { consoleSender, type SmsSender } from './sms-sender.js'

const CODE_VALID_MS = 5 * 60 * 1000
const CODES_PER_DAY = 10
const CODE_TRIES = 5

// Salted with the phone, so the same code sent to two phones is stored differently.
function codeHash(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Sends a fresh six-digit code to `phone`, replacing any earlier one. Refuses a second code
 * within the resend window (SMS_RESEND_SECONDS, 60 s unless set) and more than ten a day;
 * both limits are applied by one conditional write, so parallel requests (or several copies of
 * the service) cannot slip past them.
 */
export async function issueSmsCode(deps: Deps, phone: string): Promise<void> {
  const { db, clock } = deps
  const now = clock.now().getTime()
  const resendAfterMs = deps.config.smsResendSeconds * 1000
  // Counted per calendar day in China.
  const day = chinaDay(now)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const hash = codeHash(phone, code)

  const stored = await db
    .insertInto('sms_codes')
    .values({ phone, code_hash: hash, sent_at: now, expires_at: now + CODE_VALID_MS, tries: 0, used_at: null, day, day_count: 1 })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet((eb) => ({
          code_hash: hash,
          sent_at: now,
          expires_at: now + CODE_VALID_MS,
          tries: 0,
          used_at: null,
          day,
          day_count: eb
            .case()
            .when('sms_codes.day', '=', day)
            .then(eb('sms_codes.day_count', '+', 1))
            .else(1)
            .end(),
        }))
        .where((eb) =>
          eb.and([eb('sms_codes.sent_at', '<=', now - resendAfterMs), eb.or([eb('sms_codes.day', '<>', day), eb('sms_codes.day_count', '<', CODES_PER_DAY)])]),
        ),
    )
    .returning('phone')
    .executeTakeFirst()

  if (!stored) {
    const row = await db.selectFrom('sms_codes').select(['sent_at', 'day', 'day_count']).where('phone', '=', phone).executeTakeFirst()
    const wait = row ? Number(row.sent_at) + resendAfterMs - now : 0
    if (wait > 0) throw new ReplyError(`请${Math.ceil(wait / 1000)}秒后再试`)
    throw new ReplyError('今日获取验证码次数已达上限，请明天再试')
  }

  try {
    await deps.sms.send(phone, code)
  } catch {
    // Nothing reached the member: the code must not work and the attempt should not count.
    await db
      .updateTable('sms_codes')
      .set((eb) => ({ code_hash: '', sent_at: 0, day_count: eb('day_count', '-', 1) }))
      .where('phone', '=', phone)
      .where('code_hash', '=', hash)
      .execute()
    throw new ReplyError('验证码发送失败，请稍后再试')
  }
}

type Executor = Kysely<Database>

interface LiveCode {
  hash: string
}

/** The code stored for `phone` if `code` is it and it may still be used; counts a wrong try. */
async function liveCode(deps: Deps, db: Executor, phone: string, code: string): Promise<LiveCode> {
  const now = deps.clock.now().getTime()
  const row = await db.selectFrom('sms_codes').select(['code_hash', 'expires_at', 'tries', 'used_at']).where('phone', '=', phone).executeTakeFirst()
  if (!row || !row.code_hash) throw new ReplyError('请先获取验证码')
  if (row.used_at !== null) throw new ReplyError('验证码已失效，请重新获取')
  if (Number(row.tries) >= CODE_TRIES) throw new ReplyError('验证码错误次数过多，请重新获取')
  if (now >= Number(row.expires_at)) throw new ReplyError('验证码已过期，请重新获取')
  if (!sameHash(codeHash(phone, code.trim()), row.code_hash)) {
    const counted = await db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('phone', '=', phone)
      .where('code_hash', '=', row.code_hash)
      .returning('tries')
      .executeTakeFirst()
    if (counted && Number(counted.tries) >= CODE_TRIES) throw new ReplyError('验证码错误次数过多，请重新获取')
    throw new ReplyError('验证码错误')
  }
  return { hash: row.code_hash }
}

/**
 * Refuses unless `code` is the live code of `phone`, without using it up; a wrong code still
 * counts as a try. For calls that check the code before their other rules and use it later.
 */
export async function checkSmsCode(deps: Deps, phone: string, code: string, db: Executor = deps.db): Promise<void> {
  await liveCode(deps, db, phone, code)
}

/**
 * Uses up the live code of `phone`, refusing a wrong, expired or spent one. Pass the
 * transaction of the change the code confirms, so a change that fails leaves the code usable.
 */
export async function consumeSmsCode(deps: Deps, phone: string, code: string, db: Executor = deps.db): Promise<void> {
  const live = await liveCode(deps, db, phone, code)
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: deps.clock.now().getTime() })
    .where('phone', '=', phone)
    .where('code_hash', '=', live.hash)
    .where('used_at', 'is', null)
    .where('tries', '<', CODE_TRIES)
    .executeTakeFirst()
  // Someone else used it between the check and now.
  if (Number(used.numUpdatedRows) !== 1) throw new ReplyError('验证码已失效，请重新获取')
}
