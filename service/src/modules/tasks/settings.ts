import type { SettingShape } from '../../settings.js'

/** The platform's fee on a published task's budget, in percent, rounded up to the fen; TASK_FEE_PERCENT until changed. */
export const TASK_FEE: SettingShape = {
  key: 'tasks.fee_percent',
  label: '悬赏任务服务费比例',
  unit: '%',
  min: 0,
  max: 100,
  default: (config) => config.taskFeePercent,
}
