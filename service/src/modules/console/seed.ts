import type { SeedContext } from '../../db/seeding.js'
import { hashSecret } from '../../passwords.js'

/** A reviewer beside the first admin, so the roles can be tried; he signs in with the admin's password. */
export const CONSOLE_DEMO_REVIEWER = '13900000001'

export async function consoleSeed({ db, config, now }: SeedContext): Promise<void> {
  const hash = await hashSecret(config.operatorPassword)
  const at = now.getTime()
  await db
    .insertInto('operators')
    .values([
      { phone: config.operatorPhone, name: '管理员', role: 'admin', password_hash: hash, created_at: at },
      { phone: CONSOLE_DEMO_REVIEWER, name: '审核员', role: 'reviewer', password_hash: hash, created_at: at },
    ])
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute()
}
