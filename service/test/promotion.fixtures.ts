import { sql } from 'kysely'
import { expect } from 'vitest'
import { auditLedger } from '../src/ledger.js'
import { recountInvitees } from '../src/modules/dragon/index.js'
import { runOperator } from '../src/operator.js'
import { dragonApp, miscountedInvitees } from './dragon.fixtures.js'
import type { TestAppOptions } from './helpers.js'
import { makePayer, type Payer } from './payments.fixtures.js'

export const DAY = 24 * 60 * 60 * 1000

/** Epoch ms of a China wall-clock time, "2025-03-31 23:59:59". */
export const china = (text: string) => new Date(`${text.replace(' ', 'T')}+08:00`).getTime()

export interface Reply<D = unknown> {
  status: number
  message: string
  data: D
}

export interface Member extends Payer {
  phone: string
}

/**
 * A test app with the dragon hall's catalogue (its cards are platform payments) and members
 * invited by one another, calling the service as the app does.
 */
export async function promotionApp(options: TestAppOptions = {}) {
  const d = await dragonApp(options)
  const { t } = d

  /** A verified member with a payment password, invited by `inviter`, holding `amounts`. */
  const member = async (
    inviter: Payer | null = null,
    amounts: { money?: number; dragon?: number } = {},
    fields: { city?: string; created_at?: number; nickname?: string; real_status?: number; vl_level?: number } = {},
  ): Promise<Member> => {
    const who = await makePayer(t, amounts, { real_status: fields.real_status ?? 1 })
    await t.db
      .updateTable('members')
      .set({ inviter_id: inviter?.id ?? null, ...fields })
      .where('id', '=', who.id)
      .execute()
    // and the inviter's count of invitees, as a registration keeps it
    await recountInvitees(t.db)
    const row = await t.db.selectFrom('members').select('phone').where('id', '=', who.id).executeTakeFirstOrThrow()
    return { ...who, phone: row.phone }
  }

  /** Marks a member valid (three clock-ins) without moving any balance. */
  const makeValid = async (who: Payer) => {
    const today = Math.floor((t.clock.now().getTime() + 8 * 3600_000) / DAY)
    await t.db
      .insertInto('clock_ins')
      .values([0, 1, 2].map((n) => ({ member_id: who.id, day: today - 10 - n, paid: 0, clocked_at: t.clock.now().getTime() })))
      .execute()
    // and his count of them and his inviter's count of valid invitees, as a clock-in keeps them
    await sql`update members set clock_days = clock_days + 3 where id = ${who.id}`.execute(t.db)
    await recountInvitees(t.db)
  }

  const publicPost = async <D = unknown>(path: string, fields: Record<string, string>): Promise<Reply<D>> =>
    (
      await t.app.inject({
        method: 'POST',
        url: `/api/${path}`,
        payload: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    ).json()

  const pockets = async (who: Payer) => {
    const row = await t.db.selectFrom('members').select(['money', 'freeze_money', 'dragon']).where('id', '=', who.id).executeTakeFirstOrThrow()
    return { money: Number(row.money), frozen: Number(row.freeze_money), dragon: Number(row.dragon) }
  }

  const commissions = async () =>
    (
      await t.db
        .selectFrom('ledger_entries')
        .select(['member_id', 'currency', 'amount', 'category', 'source_member_id', 'ref'])
        .where('reason', '=', 'commission')
        .where('member_id', 'is not', null)
        .orderBy('id')
        .execute()
    ).map((r) => ({
      to: Number(r.member_id),
      currency: r.currency,
      amount: Number(r.amount),
      category: r.category,
      source: Number(r.source_member_id),
      ref: r.ref,
    }))

  const operator = async (...argv: string[]) => {
    const out: string[] = []
    const err: string[] = []
    const code = await runOperator(argv, { db: t.db, config: t.config, clock: t.clock, out: (l) => out.push(l), err: (l) => err.push(l) })
    return { code, lines: code === 0 ? out : err }
  }

  const conserved = async () => {
    expect(await auditLedger(t.db)).toEqual({ totals: { money: 0, dragon: 0 }, mismatched: [] })
    expect(await miscountedInvitees(t.db)).toEqual([])
  }

  return { ...d, member, makeValid, publicPost, pockets, commissions, operator, conserved }
}

export type PromotionApp = Awaited<ReturnType<typeof promotionApp>>
