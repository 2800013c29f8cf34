import { staticUrl } from '@/core'

/** The stamp on a row of the member's accepted tasks, by acceptance status; an expired one has none. */
const acceptanceStamps: Readonly<Record<number, string>> = {
  1: 'static/img/icon-jx.png',
  2: 'static/img/icon-sh.png',
  3: 'static/img/icon-wc.png',
  4: 'static/img/icon-jj.png',
}

export function acceptanceStamp(status: unknown): string {
  const path = acceptanceStamps[Number(status)]
  return path ? staticUrl(path) : ''
}

interface TaskStatusInfo {
  text: string
  stamp: string
}

const taskStatuses: Readonly<Record<number, TaskStatusInfo>> = {
  1: { text: '待发布', stamp: 'static/img/icon-dfb.png' },
  2: { text: '待审核', stamp: 'static/img/icon-sh.png' },
  3: { text: '进行中', stamp: 'static/img/icon-jx.png' },
  4: { text: '已完成', stamp: 'static/img/icon-wc.png' },
  5: { text: '已到期', stamp: 'static/img/icon-ygq.png' },
  6: { text: '已关闭', stamp: 'static/img/icon-ygb.png' },
}

export function taskStatusText(status: unknown): string {
  return taskStatuses[Number(status)]?.text ?? ''
}

export function taskStamp(status: unknown): string {
  const info = taskStatuses[Number(status)]
  return info ? staticUrl(info.stamp) : ''
}

export type TaskAction = '付款' | '关闭' | '置顶' | '刷新' | '再来一单'

const taskActions: Readonly<Record<number, readonly TaskAction[]>> = {
  1: ['付款', '关闭'],
  2: ['关闭'],
  3: ['关闭', '置顶', '刷新'],
  4: ['再来一单'],
  5: ['再来一单'],
  6: ['再来一单'],
}

/** What the publisher may do with his task in its status, in the order the buttons stand. */
export function taskActionsOf(status: unknown): readonly TaskAction[] {
  return taskActions[Number(status)] ?? []
}

/** The filters of the two lists; a filter's position is what the service is sent. */
export const headList = ['全部任务', '进行中', '审核中', '已完成', '已拒绝', '已到期'] as const
export const sendList = ['全部任务', '待发布', '待审核', '进行中', '已完成', '已到期', '已关闭'] as const
export const menuList = ['我领取的任务', '我发布的任务'] as const
