import type { NewMember } from '../../db/schema.js'
import type { SeedContext } from '../../db/seeding.js'
import { hashSecret } from '../../passwords.js'

/** Sign in with either to try the app; the README lists them. */
export const DEMO_PASSWORD = 'hx123456'

type DemoMember = Omit<NewMember, 'password_hash' | 'inviter_id' | 'created_at'> & {
  phone: string
  /** The phone of the demo member who invited this one. */
  invitedBy?: string
}

export const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    phone: '13800000001',
    nickname: '汇星演示',
    vl_level: 10,
    code: 'HX0001',
    province: '广东',
    city: '深圳',
    // Fen and whole dragon balls: 1000.00 yuan, 20.00 yuan frozen.
    money: 100_000,
    freeze_money: 2_000,
    dragon: 5_000,
    freeze_dragon: 100,
  },
  {
    phone: '13800000002',
    nickname: '汇星新人',
    vl_level: 1,
    code: 'HX0002',
    province: '浙江',
    city: '杭州',
    money: 0,
    freeze_money: 0,
    dragon: 0,
    freeze_dragon: 0,
    invitedBy: '13800000001',
  },
]

/**
 * The balances are written onto the member rows as they stand; the ledger's opening entries
 * for them belong to the ledger's own demo data.
 */
export async function accountsSeed({ db, now }: SeedContext): Promise<void> {
  const ids = new Map<string, number>()
  for (const { invitedBy, ...fields } of DEMO_MEMBERS) {
    const row = await db
      .insertInto('members')
      .values({
        ...fields,
        password_hash: await hashSecret(DEMO_PASSWORD),
        inviter_id: invitedBy ? (ids.get(invitedBy) ?? null) : null,
        created_at: now.getTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.set(fields.phone, row.id)
  }
}
