import type { NewMember } from '../../db/schema.js'
import type { SeedContext } from '../../db/seeding.js'
import { hashSecret } from '../../passwords.js'

/** Sign in with either to try the app; the README lists them. */
export const DEMO_PASSWORD = 'hx123456'
/** The payment password of the demo member who is ready to try every payment. */
export const DEMO_PAY_PASSWORD = '135790'

type DemoMember = Omit<NewMember, 'password_hash' | 'pay_password_hash' | 'inviter_id' | 'created_at'> & {
  phone: string
  /** The phone of the demo member who invited this one. */
  invitedBy?: string
  /** Whether DEMO_PAY_PASSWORD is set as his payment password. */
  payPassword?: boolean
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
  {
    // Ready for every payment: verified, a payment password, both currencies, and the paid
    // change of the registration address still to be bought.
    phone: '13800000003',
    nickname: '汇星体验',
    vl_level: 5,
    code: 'HX0003',
    province: '北京',
    city: '北京市',
    money: 50_000,
    freeze_money: 0,
    dragon: 3_000,
    freeze_dragon: 0,
    real_status: 1,
    modify_num: 1,
    address_pay_status: 0,
    payPassword: true,
    invitedBy: '13800000001',
  },
]

/**
 * The balances are written onto the member rows as they stand; the ledger's opening entries
 * for them belong to the ledger's own demo data.
 */
export async function accountsSeed({ db, now }: SeedContext): Promise<void> {
  const ids = new Map<string, number>()
  for (const { invitedBy, payPassword, ...fields } of DEMO_MEMBERS) {
    const row = await db
      .insertInto('members')
      .values({
        ...fields,
        password_hash: await hashSecret(DEMO_PASSWORD),
        pay_password_hash: payPassword ? await hashSecret(DEMO_PAY_PASSWORD) : null,
        inviter_id: invitedBy ? (ids.get(invitedBy) ?? null) : null,
        created_at: now.getTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.set(fields.phone, row.id)
  }
}
