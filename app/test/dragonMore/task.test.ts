/*
 * Mounts the task screen with a scripted reply and checks its rows, where a tap on a row leads,
 * and what survives a refusal. The same four tasks serve as the reply, as the source of the
 * expected rows and as the stored copy. Only the task screen is real, so a tapped task ends on the
 * probe screen and the checks read routes, not content.
 */
import { describe, expect, it } from 'vitest'
import type { DragonTask } from '@/api/dragonMore'
import { LocalStore, StoreKeys } from '@/core/store'
import { flush, mountApp, useScreens, type Host } from '../host'
import { scriptedService, type Answer } from '../scriptedService'

const TASK = 'pages/long/task'
const ENTRY = 'pages/yuan/list'
useScreens({ real: [TASK] })

/**
 * Numbers come both as numbers and as texts, on purpose. A status of '0' is a truthy string, so a
 * plain truthiness check would show the third task as done; the cases below expect it open.
 */
const tasks: DragonTask[] = [
  { name: '完成实名认证', num: 500, status: 1, url: '../me/real', type: 1 },
  { name: '设置支付密码', num: 200, status: 0, url: '../me/setpay', type: 1 },
  { name: '解锁一座城池', num: '300', status: '0', url: '/pages/long/index', type: 0 },
  { name: '首次打卡', num: 100, status: 0, url: '../long/clock', type: '1' },
]

/**
 * The arguments are spread last, so a case can replace the default reply or stored values by using
 * the same key. The 7 in the path has to match the stored user_id, or the scripted reply is not
 * the one asked for.
 */
function open(table: Record<string, Answer> = {}, store: Record<string, unknown> = {}) {
  const service = scriptedService({ 'GET vip_task/7': { status: 1, data: tasks }, ...table })
  return mountApp(TASK, { service, store: { user_id: '7', auth: 1, ...store } })
}

/**
 * Matches on part of the row's text. A name that is not listed gives undefined despite the `!`,
 * and the case then fails at its first use of the row.
 */
const row = (host: Host, name: string) =>
  host
    .screen()
    .findAll('.hx-dtask__row')
    .find((r) => r.text().includes(name))!

describe('the dragon tasks', () => {
  it('lists the tasks under "新手任务" with their rewards, done ones greyed as "已完成", and keeps the reply', async () => {
    const host = await open()
    expect(host.screen().find('.hx-dtask__title').text()).toBe('新手任务')
    expect(
      host
        .screen()
        .findAll('.hx-dtask__row')
        .map((r) => [r.find('.hx-dtask__name').text(), r.find('.hx-dtask__reward').text(), r.find('.hx-dtask__go').text()]),
    ).toEqual([
      ['完成实名认证', '500', '已完成'],
      ['设置支付密码', '200', '去完成'],
      ['解锁一座城池', '300', '去完成'],
      ['首次打卡', '100', '去完成'],
    ])
    expect(row(host, '完成实名认证').classes()).toContain('hx-dtask__row--done')
    expect(LocalStore.get(StoreKeys.longTaskStorage)).toEqual(tasks)
  })

  // Each url is resolved against the task screen: '../me/setpay' from pages/long/task gives
  // pages/me/setpay. A push keeps the two screens below, while the switch to a tab leaves a stack
  // of one.
  it.each([
    ['a done task does nothing', '完成实名认证', [ENTRY, TASK]],
    ['an open task with a truthy type is pushed', '设置支付密码', [ENTRY, TASK, 'pages/me/setpay']],
    ['an open task with a text "1" type is pushed', '首次打卡', [ENTRY, TASK, 'pages/long/clock']],
    ['an open task with a falsy type switches to its tab, closing the others', '解锁一座城池', ['pages/long/index']],
  ])('%s', async (_, name, stack) => {
    const host = await open()
    await row(host, name).trigger('click')
    await flush()
    expect(host.stackRoutes()).toEqual(stack)
  })

  it('a refused reply shows nothing new: the stored list stays', async () => {
    // One stored task against a reply that carries none: a single row proves the list came from
    // the store. The refusal's message must not surface as a toast either.
    const host = await open({ 'GET vip_task/7': { status: 0, message: '服务繁忙' } }, { longTaskStorage: [tasks[1]] })
    expect(host.screen().findAll('.hx-dtask__row')).toHaveLength(1)
    expect(host.toasts()).toEqual([])
  })
})
