import type { Area } from '../../area.js'
import { tasksJobs } from './jobs.js'
import * as create from './migrations/2026-12-23T1300_tasks_create.js'
import * as hallIndexes from './migrations/2026-12-23T1400_tasks_hall_indexes.js'
import * as searchIndexes from './migrations/2026-12-24T1000_tasks_search_indexes.js'
import * as searchOpenNumbers from './migrations/2026-12-24T1010_tasks_search_open_numbers.js'
import { PAY_PURPOSE } from './model.js'
import { payOrderReward } from './publish.js'
import { tasksRoutes } from './routes.js'
import { DEMO_CARDS, tasksSeed } from './seed.js'
import { memberCardSettings, TASK_FEE } from './settings.js'
import { tasksVerbs } from './verbs.js'

export type { TasksTables } from './schema.js'
export { allowanceOf, type Allowance } from './allowances.js'
export { cardById, cardsOnSale, grantCard, heldCard, OTHER_CARD_VALID, type HeldCard, type MemberCardRow } from './cards.js'
export { approveTaskAsOperator, refuseTaskAsOperator, tasksAwaitingReview } from './verbs.js'
export { publishedTasksOf } from './platform.js'

/** Reward tasks: the hall, publishing and its escrow, acceptances and their review, the time rules. */
export const tasks: Area = {
  name: 'tasks',
  plugin: tasksRoutes,
  migrations: {
    '2026-12-23T1300_tasks_create': create,
    '2026-12-23T1400_tasks_hall_indexes': hallIndexes,
    '2026-12-24T1000_tasks_search_indexes': searchIndexes,
    '2026-12-24T1010_tasks_search_open_numbers': searchOpenNumbers,
  },
  seed: tasksSeed,
  purposes: { [PAY_PURPOSE]: payOrderReward },
  jobs: tasksJobs,
  operatorVerbs: tasksVerbs,
  settings: [TASK_FEE, ...memberCardSettings(DEMO_CARDS)],
}
