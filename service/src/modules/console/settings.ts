/*
 * Lets an admin list the platform's adjustable numbers and change one. Each setting is described
 * by a shape from app.settingShapes, which gives its key, label, unit and range. Money is stored
 * in fen but shown and typed in yuan, so values are converted on the way in and out. A change is
 * checked against the range, then stored and audited in one transaction.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { SettingRow } from '../../../../shared/console/index.js'
import type { Deps } from '../../deps.js'
import { fenToYuan, yuanToFen } from '../../money.js'
import { ok, ReplyError } from '../../reply.js'
import { NO_FIELDS } from '../../route.js'
import { keepSetting, readSetting, type SettingShape } from '../../settings.js'
import { writeAudit } from './audit.js'
import { operatorRoute } from './auth.js'

/** A value as the operator reads and types it: yuan for money, the count itself otherwise. */
const shown = (shape: SettingShape, value: number) => (shape.money ? Number(fenToYuan(value)) : value)

/**
 * The bounds go through the same conversion as the value, so all three are in the unit the
 * operator types.
 */
function rowOf(shape: SettingShape, value: number): SettingRow {
  return { key: shape.key, label: shape.label, value: shown(shape, value), unit: shape.unit, min: shown(shape, shape.min), max: shown(shape, shape.max) }
}

/** The typed value in the stored unit, or the refusal that says what is allowed. */
function storedValue(shape: SettingShape, typed: string): number {
  // With a money range of 100 to 5000 fen and the unit 元, the text reads 1到50元; a percent sign is
  // left out.
  const bounds = `${shape.label}应为${shown(shape, shape.min)}到${shown(shape, shape.max)}${shape.unit === '%' ? '' : shape.unit}${shape.money ? '，最多两位小数' : '的整数'}`
  // Counts are plain digits, so a sign or a decimal point gives null and is refused like a value
  // out of range.
  const value = shape.money ? yuanToFen(typed) : /^\d{1,12}$/.test(typed) ? Number(typed) : null
  // Compared in the stored unit, and both ends of the range are allowed.
  if (value === null || value < shape.min || value > shape.max) throw new ReplyError(bounds)
  return value
}

const change = z.object({ value: z.union([z.string(), z.number()], { error: '请填写数值' }).transform((v) => String(v).trim()) })

export function settingRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, clock, config } = deps
  // Looks through app.settingShapes at each request; an unknown key gives undefined, which the PUT
  // handler refuses.
  const shapeOf = (key: string | undefined) => app.settingShapes.find((s) => s.key === key)

  operatorRoute(app, deps, { method: 'GET', url: '/admin/settings', role: 'admin', fields: NO_FIELDS }, async () => {
    const rows: SettingRow[] = []
    for (const shape of app.settingShapes) rows.push(rowOf(shape, await readSetting(db, shape, config)))
    return ok({ rows })
  })

  operatorRoute(app, deps, { method: 'PUT', url: '/admin/settings/:key', role: 'admin', fields: change }, async ({ operator, form, params }) => {
    const shape = shapeOf(params.key)
    if (!shape) throw new ReplyError('没有这项设置')
    const value = storedValue(shape, form.value)
    const at = clock.now().getTime()
    await db.transaction().execute(async (trx) => {
      // Has to come before keepSetting, or the audit would record the new value as the old one.
      const before = await readSetting(trx, shape, config)
      await keepSetting(trx, shape.key, value, at)
      // The shape's optional hook runs after the new value is written and in the same transaction,
      // so a hook that throws undoes the change.
      await shape.changed?.(trx)
      await writeAudit(trx, {
        operatorId: operator.id,
        at,
        action: 'setting.change',
        targetKind: 'setting',
        targetId: shape.key,
        before: String(shown(shape, before)),
        after: String(shown(shape, value)),
      })
    })
    return ok(rowOf(shape, value), '已保存，下一次请求起生效')
  })
}
