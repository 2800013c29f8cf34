/*
 * Checks who may decide which review queue, then drives the mounted queue screen as an operator
 * would. Each screen test sets the shared operator ref, scripts the service's answers and mounts
 * the screen; it then reads the page's text or clicks buttons, calling settle after each step so
 * that requests and rendering finish before the next look.
 */
import type { QueueKind, QueueRow } from '@console'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { canDecide, queuesFor } from '../src/roles'
import QueueScreen from '../src/screens/QueueScreen.vue'
import { operator } from '../src/session'
import { buttonByText, mountScreen, pageText, settle } from './mount'
import { scriptFetch } from './scriptedFetch'

/**
 * A pending record with two pictures. Months count from 0 in Date.UTC, so 11 is December, and
 * 02:05 UTC is 10:05 in China, the time the first screen test expects.
 */
const row = (kind: QueueKind, id: number, title: string): QueueRow => ({
  id,
  kind,
  createdAt: Date.UTC(2026, 11, 20, 2, 5),
  member: { id: 7, phone: '13800000002', nickname: '小林', avatar: '' },
  title,
  fields: [{ label: '金额', value: '50.00' }],
  pictures: ['/upload/a.png', '/upload/b.png'],
  status: 0,
  statusText: '待审核',
})

afterEach(() => {
  vi.unstubAllGlobals()
  // Screens are attached to the real body and dialogs are teleported there, so leftovers would be
  // found by the next test's text and button searches.
  document.body.innerHTML = ''
})

describe('who decides which queue', () => {
  it.each([
    ['reviewer', 'tasks', true],
    ['reviewer', 'realname', true],
    ['reviewer', 'withdrawals', false],
    ['reviewer', 'recoveries', false],
    ['admin', 'withdrawals', true],
    [undefined, 'tasks', false],
  ] as const)('%s on %s: %s', (role, kind, decides) => {
    expect(canDecide(role, kind)).toBe(decides)
  })

  it('leaves the payout queues out of a reviewer’s menu', () => {
    expect(queuesFor('reviewer')).toEqual(['tasks', 'stores', 'goods', 'realname'])
    // An admin gets the reviewer's four queues plus the two payout ones.
    expect(queuesFor('admin')).toHaveLength(6)
  })
})

describe('a queue screen', () => {
  it('shows the record, its member and pictures, oldest first as the service pages them, with no buttons for a reviewer on payouts', async () => {
    // Setting the ref directly gives the role without a sign-in call, so the queue request is the
    // first one recorded.
    operator.value = { id: 2, phone: '13900000002', name: '审核员', role: 'reviewer' }
    const { calls } = scriptFetch({ 'GET /queues/withdrawals': { status: 1, data: { rows: [row('withdrawals', 3, '提现 50.00 元')], total: 1 } } })
    await mountScreen(QueueScreen, { kind: 'withdrawals' })
    expect(calls[0].query.get('page')).toBe('1')
    expect(pageText()).toContain('提现 50.00 元')
    expect(pageText()).toContain('13800000002')
    expect(pageText()).toContain('2026-12-20 10:05')
    // Matches the start of the alt text, so whatever follows it for each picture does not matter.
    expect(document.querySelectorAll('img[alt^="提现 50.00 元 图片"]')).toHaveLength(2)
    expect(pageText()).toContain('打款类审核仅管理员可处理')
    // buttonByText throws when no button has the text, which here proves its absence.
    expect(() => buttonByText('确认已打款')).toThrow()
  })

  it('refuses only with a reason, sends it, and reads the queue again', async () => {
    operator.value = { id: 1, phone: '13900000001', name: '管理员', role: 'admin' }
    // The scripted answer is a function, so it reads this variable at each request; once the
    // refusal drops record 5, the next read returns record 6 alone.
    let left = [row('tasks', 5, '关注公众号'), row('tasks', 6, '下载 App')]
    const { calls } = scriptFetch({
      'GET /queues/tasks': () => ({ status: 1, data: { rows: left, total: left.length } }),
      'POST /queues/tasks/5/refuse': () => {
        left = left.slice(1)
        return { status: 1, data: { ...row('tasks', 5, '关注公众号'), status: 2, statusText: '已驳回' } }
      },
    })
    await mountScreen(QueueScreen, { kind: 'tasks' })
    // The first row's: the oldest record.
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '驳回')!.click()
    await settle()
    // The first attempt leaves the reason empty: the message must appear and no POST may go out.
    buttonByText('确认驳回').click()
    await settle()
    expect(pageText()).toContain('请填写原因')
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(0)

    const reason = document.querySelector<HTMLTextAreaElement>('#hx-reason-text')!
    reason.value = '  截图与任务不符  '
    // Assigning value from script fires no event, so the form learns of the text through this one.
    reason.dispatchEvent(new Event('input'))
    await settle()
    buttonByText('确认驳回').click()
    await settle()
    // The spaces around the typed reason must be gone from what is sent.
    expect(calls.find((c) => c.method === 'POST')?.body).toEqual({ reason: '截图与任务不符' })
    // One read when the screen mounts and one after the refusal.
    expect(calls.filter((c) => c.path === '/queues/tasks')).toHaveLength(2)
    expect(pageText()).not.toContain('关注公众号')
    expect(pageText()).toContain('下载 App')
  })

  it('shows the service’s refusal of a decision made elsewhere, and the fresh queue', async () => {
    operator.value = { id: 1, phone: '13900000001', name: '管理员', role: 'admin' }
    let rows = [row('withdrawals', 3, '提现 50.00 元')]
    scriptFetch({
      'GET /queues/withdrawals': () => ({ status: 1, data: { rows, total: rows.length } }),
      'POST /queues/withdrawals/3/approve': () => {
        // Empties the queue and still refuses, as if another operator had decided the record in
        // the meantime.
        rows = []
        return { status: 0, message: '该提现已处理' }
      },
    })
    await mountScreen(QueueScreen, { kind: 'withdrawals' })
    buttonByText('确认已打款').click()
    await settle()
    expect(pageText()).toContain('请确认款项已转给会员')
    // The dialog's button has the same text as the row's. buttonByText takes the last match, so
    // this click lands in the dialog, while the one before it opened the dialog.
    buttonByText('确认已打款').click()
    await settle()
    expect(pageText()).toContain('该提现已处理')
    // The list must be read again even though the decision was refused.
    expect(pageText()).toContain('暂无待处理记录')
  })

  it('offers blocked goods only their way back and goods on sale only the block', async () => {
    operator.value = { id: 2, phone: '13900000002', name: '审核员', role: 'reviewer' }
    const onSale = { ...row('goods', 8, '青花瓷茶杯'), status: 1, statusText: '在售' }
    const blocked = { ...row('goods', 9, '大豆香薰蜡烛'), status: 2, statusText: '平台已下架' }
    scriptFetch({ 'GET /queues/goods': { status: 1, data: { rows: [onSale, blocked], total: 2 } } })
    await mountScreen(QueueScreen, { kind: 'goods' })
    // Looks inside the one table row that contains the title, so the other record's buttons cannot
    // be mistaken for its own.
    const buttonsOf = (title: string) => {
      const tr = [...document.querySelectorAll('tr')].find((r) => r.textContent?.includes(title))!
      return [...tr.querySelectorAll('button')].map((b) => b.textContent?.trim())
    }
    // Comparing the whole list also fails on an extra button, not just on a missing one.
    expect(buttonsOf('青花瓷茶杯')).toEqual(['下架'])
    expect(buttonsOf('大豆香薰蜡烛')).toEqual(['恢复上架'])
  })
})
