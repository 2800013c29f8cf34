import { copyFile, mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SeedContext } from '../../db/seeding.js'
import { recordOpeningBalances } from '../../ledger.js'
import { hashSecret } from '../../passwords.js'
import { DEMO_PASSWORD } from '../accounts/index.js'
import { GUIDE, INTRO_PICTURE, seedTexts } from './content.js'
import { TEXT_KEYS, writeText } from './texts.js'

const assets = fileURLToPath(new URL('../../../demo-assets/', import.meta.url))

/** The member who tries the profile screens: README lists him. */
export const PROFILE_DEMO_PHONE = '13800000031'
export const PROFILE_DEMO_PAY_PASSWORD = '246810'

/** The texts and the guide, and a verified member whose free change of address is used. */
export async function profileSeed({ db, config, now }: SeedContext): Promise<void> {
  const at = now.getTime()
  const picture = join(config.uploadDir, INTRO_PICTURE.replace(/^\/upload\//, ''))
  await mkdir(dirname(picture), { recursive: true })
  await copyFile(join(assets, 'banner-task.webp'), picture)

  const levels = await db.selectFrom('member_levels').select(['vl_level', 'vl_name']).orderBy('vl_level').execute()
  const texts = seedTexts(levels.map((l) => ({ vl_level: Number(l.vl_level), vl_name: l.vl_name })))
  for (const key of TEXT_KEYS) await writeText(db, key, texts[key], at)
  await db
    .insertInto('problems')
    .values(GUIDE.map((q, i) => ({ ...q, sort: i + 1 })))
    .execute()

  await db
    .insertInto('members')
    .values({
      phone: PROFILE_DEMO_PHONE,
      password_hash: await hashSecret(DEMO_PASSWORD),
      pay_password_hash: await hashSecret(PROFILE_DEMO_PAY_PASSWORD),
      nickname: '资料体验',
      vl_level: 4,
      code: 'HX0031',
      province: '湖北',
      city: '武汉',
      dragon: 5_000,
      real_status: 1,
      // The free change is used: the next one is paid for in dragon balls.
      modify_num: 1,
      address_pay_status: 0,
      created_at: at,
    })
    .execute()
  await recordOpeningBalances(db, at)
}
