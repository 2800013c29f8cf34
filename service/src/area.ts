import type { FastifyPluginAsync } from 'fastify'
import type { Migration } from 'kysely'
import { coreMigrations } from './db/migrations/index.js'
import type { AreaSeed, SeedContext } from './db/seeding.js'
import type { Deps, InvitationHook, ModuleOptions } from './deps.js'
import type { OperatorVerb } from './operator-verbs.js'
import { PurposeRegistry, type Purpose, type SettlementHook } from './payments/purposes.js'
import type { Job } from './scheduler.js'
import type { SettingShape } from './settings.js'

/** What an area's demo data is given: the whole app's payment purposes too, so a payment it makes settles as a member's would. */
export interface AreaSeedContext extends SeedContext {
  purposes: PurposeRegistry
}

/**
 * Everything a feature area brings to the service. The kernel knows areas only through this
 * shape: the service is assembled from the list in modules/index.ts.
 */
export interface Area {
  /** Short and stable: it keys the area's demo data in `meta` and prefixes its migrations. */
  name: string
  /** Its routes, registered under /api. */
  plugin: FastifyPluginAsync<ModuleOptions>
  /** Named `<ISO date>T<hhmm>_<area>_<what>`, so names sort by when they were written and never collide. */
  migrations: Record<string, Migration>
  /** Its demo data, filled once per database. */
  seed?: (ctx: AreaSeedContext) => Promise<void>
  /** The payment purposes whose orders it owns, by pay url. */
  purposes?: Record<string, Purpose>
  /** Told of every settled payment, whichever area's purpose it paid (a commission on it). */
  onSettled?: SettlementHook
  /** Told of every registration, whichever area registers members (the inviter's counts). */
  onInvited?: InvitationHook
  jobs?: readonly Job[]
  operatorVerbs?: readonly OperatorVerb[]
  /** Its rules the platform may change from the console. */
  settings?: readonly SettingShape[]
  /** Run once when the service starts (main.ts), after the demo data: rows the settings call for. */
  onStart?: (deps: Deps) => Promise<void>
}

function once<T>(kind: string, entries: Iterable<[string, T]>): Map<string, T> {
  const seen = new Map<string, T>()
  for (const [name, value] of entries) {
    if (seen.has(name)) throw new Error(`${kind} "${name}" is declared twice`)
    seen.set(name, value)
  }
  return seen
}

/** The kernel's migrations and every area's, by name; a name used twice is a mistake caught at start. */
export function migrationsOf(areas: readonly Area[]): Record<string, Migration> {
  const all = [coreMigrations, ...areas.map((a) => a.migrations)].flatMap((m) => Object.entries(m))
  return Object.fromEntries(once('migration', all))
}

/** Demo data in the order of the area list: an area comes after the areas whose rows it uses. */
export function seedsOf(areas: readonly Area[]): AreaSeed[] {
  const purposes = purposesOf(areas)
  return areas.flatMap((a) => {
    const seed = a.seed
    return seed ? [{ area: a.name, run: (ctx: SeedContext) => seed({ ...ctx, purposes }) }] : []
  })
}

/** Every area's registration hook, run one after the other in the registration's transaction. */
export function invitationHookOf(areas: readonly Area[]): InvitationHook {
  const hooks = areas.flatMap((a) => (a.onInvited ? [a.onInvited] : []))
  return async (trx, invitation) => {
    for (const hook of hooks) await hook(trx, invitation)
  }
}

/** A fresh registry per app, so a purpose one app registers is unknown to every other. */
export function purposesOf(areas: readonly Area[]): PurposeRegistry {
  const registry = new PurposeRegistry()
  for (const area of areas) {
    for (const [name, purpose] of Object.entries(area.purposes ?? {})) registry.register(name, purpose)
    if (area.onSettled) registry.onSettled(area.onSettled)
  }
  return registry
}

export function jobsOf(areas: readonly Area[]): Job[] {
  const jobs = areas.flatMap((a) => a.jobs ?? [])
  once(
    'job',
    jobs.map((j) => [j.name, j]),
  )
  return jobs
}

export function verbsOf(areas: readonly Area[]): OperatorVerb[] {
  const verbs = areas.flatMap((a) => a.operatorVerbs ?? [])
  once(
    'operator verb',
    verbs.map((v) => [v.name, v]),
  )
  return verbs
}

export function settingsOf(areas: readonly Area[]): SettingShape[] {
  const settings = areas.flatMap((a) => a.settings ?? [])
  once(
    'setting',
    settings.map((s) => [s.key, s]),
  )
  return settings
}
