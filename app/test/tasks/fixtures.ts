import type { ServiceReply } from '@/core/http'
import type { Host } from '../host'
import type { RecordedCall } from '../scriptedService'

/** The routes these tests open as the app's own screens; every other one is the probe. */
export const TASK_SCREENS = ['pages/task/task', 'pages/shop/tasklist', 'pages/task/taskdetail']

export const field = (call: RecordedCall, name: string) => call.fields.find(([n]) => n === name)?.[1]

/** List items numbered from `from`; `list` tells the lists of one test apart. */
export function tasks(from: number, n: number, list = 0) {
  return Array.from({ length: n }, (_, k) => {
    const id = list * 1000 + from + k
    return {
      id,
      v_avatar: `http://svc.test/api/upload/a${id}.png`,
      name: `任务${id}`,
      price: '1.50',
      number: `XS${id}`,
      c_name: '关注',
      succ_num: 3,
      last_num: 7,
    }
  })
}

/** Answers a paged list from page sizes: `sizes[page - 1]` items, numbered on from the pages before. */
export const paged =
  (sizes: number[], list = 0) =>
  (call: RecordedCall): ServiceReply => {
    const page = Number(field(call, 'page'))
    const before = sizes.slice(0, page - 1).reduce((a, b) => a + b, 0)
    return { status: 1, data: tasks(before + 1, sizes[page - 1] ?? 0, list) }
  }

/** Holds each answer until the test lets it go, to choose the order replies arrive in. */
export function gate(answer: (call: RecordedCall) => ServiceReply) {
  const waiting: { call: RecordedCall; open: () => void }[] = []
  const handler = (call: RecordedCall) =>
    new Promise<ServiceReply>((resolve) => {
      waiting.push({ call, open: () => resolve(answer(call)) })
    })
  return { handler, waiting }
}

/** Names of the task rows shown, top to bottom. */
export const rows = (host: Host) =>
  host
    .screen()
    .findAll('.hx-task-item__name')
    .map((n) => n.text())
export const names = (from: number, n: number, list = 0) => tasks(from, n, list).map((t) => t.name)
export const indicator = (host: Host) => {
  const el = host.screen().find('.hx-loadmore')
  return el.exists() ? el.text() : undefined
}
