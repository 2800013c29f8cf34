import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'

/** The texts kept in `texts`, each by the key the operator names it with. */
export const TEXT_KEYS = ['platformintroduction', 'platformrules', 'privacypolicy', 'vip_level_regulation', 'reg_address', 'promote', 'agreement'] as const

export type TextKey = (typeof TEXT_KEYS)[number]

/** The four served on a path of their own name, to anyone. */
export const PUBLIC_TEXTS = ['platformintroduction', 'platformrules', 'privacypolicy', 'vip_level_regulation'] as const satisfies readonly TextKey[]

export function isTextKey(key: string): key is TextKey {
  return (TEXT_KEYS as readonly string[]).includes(key)
}

/** The text's HTML; "" for one not written yet. */
export async function readText(db: Kysely<Database>, key: TextKey): Promise<string> {
  const row = await db.selectFrom('texts').select('content').where('key', '=', key).executeTakeFirst()
  return row?.content ?? ''
}

export async function writeText(db: Kysely<Database>, key: TextKey, content: string, at: number): Promise<void> {
  await db
    .insertInto('texts')
    .values({ key, content, updated_at: at })
    .onConflict((oc) => oc.column('key').doUpdateSet({ content, updated_at: at }))
    .execute()
}
