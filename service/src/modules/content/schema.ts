/*
 * Kysely's row types for the content tables, merged into the shared Database interface so that
 * queries on them are type-checked.
 */
import type { Generated } from 'kysely'
import type { WithDefault } from '../../db/schema.js'

/**
 * `sort` has a database default of 0, so an insert may omit it.
 */
export interface BannerTable {
  id: Generated<number>
  img: string
  url: string
  sort: WithDefault<number>
}

/** Purchase notices shown as a ticker. */
export interface RollTable {
  id: Generated<number>
  v_city: string
  v_name: string
  g_name: string
  created_at: number
}

export interface FeaturedTable {
  id: Generated<number>
  img: string
  url: string
  sort: WithDefault<number>
}

export interface ContentTables {
  banners: BannerTable
  rolls: RollTable
  featured: FeaturedTable
}

declare module '../../db/schema.js' {
  interface Database extends ContentTables {}
}
