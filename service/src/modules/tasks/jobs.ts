import type { Job } from '../../scheduler.js'
import { eachStep } from '../../scheduler.js'
import { expireTask } from './lifecycle.js'
import { PLACE, TASK } from './model.js'
import { autoApprovePlace, expirePlace } from './places.js'

// Each tick takes at most this many of a kind; the rest are due again at the next tick.
const BATCH = 500

/** Acceptances whose time to submit ran out are closed and their places freed. */
export const placeTimeout: Job = {
  name: 'tasks:place-timeout',
  async run(now, { db }) {
    const at = now.getTime()
    const due = await db.selectFrom('reward_acceptances').select('id').where('status', '=', PLACE.HELD).where('maturity_at', '<=', at).limit(BATCH).execute()
    return eachStep(db, due, (trx, a) => expirePlace(trx, Number(a.id), at))
  },
}

/** Proofs left unreviewed past their deadline are approved and paid. */
export const reviewTimeout: Job = {
  name: 'tasks:review-timeout',
  async run(now, { db }) {
    const at = now.getTime()
    const due = await db.selectFrom('reward_acceptances').select('id').where('status', '=', PLACE.SUBMITTED).where('check_at', '<=', at).limit(BATCH).execute()
    return eachStep(db, due, (trx, a) => autoApprovePlace(trx, Number(a.id), at))
  },
}

/** Open tasks whose time ran out expire; their free places' budget goes back. */
export const taskEnd: Job = {
  name: 'tasks:task-end',
  async run(now, { db }) {
    const at = now.getTime()
    const due = await db.selectFrom('reward_tasks').select('id').where('status', '=', TASK.OPEN).where('ends_at', '<=', at).limit(BATCH).execute()
    return eachStep(db, due, (trx, t) => expireTask(trx, Number(t.id), at))
  },
}

/** A pin lasts 24 hours; the hall already reads it by time, this clears the mark. */
export const pinEnd: Job = {
  name: 'tasks:pin-end',
  async run(now, { db }) {
    const at = now.getTime()
    const due = await db.selectFrom('reward_tasks').select('id').where('top_until', '<=', at).limit(BATCH).execute()
    return eachStep(db, due, async (trx, t) => {
      const cleared = await trx.updateTable('reward_tasks').set({ top_until: null }).where('id', '=', t.id).where('top_until', '<=', at).executeTakeFirst()
      return cleared.numUpdatedRows === 1n
    })
  },
}

export const tasksJobs: readonly Job[] = [placeTimeout, reviewTimeout, taskEnd, pinEnd]
