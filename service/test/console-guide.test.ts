/*
 * Exercises the console's question list from both sides: operators write through /api/admin/guide,
 * and the app's /api/problem must show the result on its next read. The first test takes one
 * question through adding, changing, reordering and removing, and its steps depend on the id and
 * order built before them. The second sends refused calls and then compares the list and the audit
 * with how they stood before.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { call, signInOperator } from './console.fixtures.js'
import { makeTestApp, type TestApp } from './helpers.js'

describe("the beginner's guide in the console", () => {
  let t: TestApp
  afterEach(() => t?.close())

  const guide = async () => (await t.app.inject({ method: 'GET', url: '/api/problem' })).json().data as { id: number; title: string; content: string }[]
  const actions = async () => await t.db.selectFrom('operator_audit').select(['action', 'target_kind', 'target_id']).orderBy('id').execute()

  it('adds, changes, reorders and removes questions, each on the app’s next read and in the audit', async () => {
    t = await makeTestApp({ seed: true })
    const admin = await signInOperator(t, 'admin')
    const seeded = (await call(t, admin.cookie, 'GET', '/api/admin/guide')).data.rows
    expect(seeded.map((q: { id: number }) => q.id)).toEqual((await guide()).map((q) => q.id))

    // The title is trimmed but the answer is kept as typed, tags included: it is plain text here
    // and does not go through the HTML sanitiser. The new question goes last, so its sort is one
    // more than the number of seeded ones.
    const added = await call(t, admin.cookie, 'POST', '/api/admin/guide', { title: '  积分怎么用？ ', content: '<b>不是</b> HTML' })
    expect(added).toMatchObject({ status: 1, data: { title: '积分怎么用？', content: '<b>不是</b> HTML', sort: seeded.length + 1 } })
    const id = added.data.id
    expect((await guide()).at(-1)).toEqual({ id, title: '积分怎么用？', content: '<b>不是</b> HTML' })

    expect(await call(t, admin.cookie, 'PUT', `/api/admin/guide/${id}`, { title: '龙珠怎么用？', content: '兑换商品。' })).toMatchObject({ status: 1 })
    expect((await t.app.inject({ method: 'GET', url: `/api/problem_detail/${id}` })).json().data).toEqual({ id, title: '龙珠怎么用？', content: '兑换商品。' })

    // New question first and the seeded ones reversed, so an ignored reorder cannot pass: ids 1,
    // 2, 3 and a new 4 become 4, 3, 2, 1.
    const order = [id, ...seeded.map((q: { id: number }) => q.id).reverse()]
    expect(await call(t, admin.cookie, 'PUT', '/api/admin/guide/order', { ids: order })).toMatchObject({ status: 1 })
    expect((await guide()).map((q) => q.id)).toEqual(order)

    expect(await call(t, admin.cookie, 'DELETE', `/api/admin/guide/${id}`)).toMatchObject({ status: 1, data: { id, title: '龙珠怎么用？' } })
    // Removing the first question must leave the others in the order just saved.
    expect((await guide()).map((q) => q.id)).toEqual(order.slice(1))

    // Ids are stored as text. A reorder concerns the list as a whole, so its target is `all`.
    expect(await actions()).toEqual([
      { action: 'guide.create', target_kind: 'guide', target_id: String(id) },
      { action: 'guide.change', target_kind: 'guide', target_id: String(id) },
      { action: 'guide.reorder', target_kind: 'guide', target_id: 'all' },
      { action: 'guide.delete', target_kind: 'guide', target_id: String(id) },
    ])
  })

  it('refuses a reviewer and bad input with a message, changing nothing', async () => {
    t = await makeTestApp({ seed: true })
    const admin = await signInOperator(t, 'admin')
    const reviewer = await signInOperator(t, 'reviewer')
    const before = await guide()
    const ids = before.map((q) => q.id)
    // An order must hold every current id exactly once. With ids 1, 2, 3 the doubled case sends 1,
    // 1, 2 and the stranger case 2, 3, 99999: both have the right length, so comparing counts
    // would not be enough. An id that is no number gets a different message from a number with no
    // question behind it.
    const cases: Array<[string, string | undefined, 'POST' | 'PUT' | 'DELETE', string, Record<string, unknown> | undefined, string]> = [
      ['a reviewer adding', reviewer.cookie, 'POST', '/api/admin/guide', { title: 'q', content: 'a' }, '权限不足'],
      ['a reviewer reordering', reviewer.cookie, 'PUT', '/api/admin/guide/order', { ids }, '权限不足'],
      ['no question', admin.cookie, 'POST', '/api/admin/guide', { title: ' ', content: 'a' }, '请填写问题（最多100个字）'],
      ['an answer too long', admin.cookie, 'POST', '/api/admin/guide', { title: 'q', content: 'a'.repeat(5001) }, '请填写回答（最多5000个字）'],
      ['a question not there', admin.cookie, 'PUT', '/api/admin/guide/99999', { title: 'q', content: 'a' }, '该问题不存在'],
      ['a bad id', admin.cookie, 'DELETE', '/api/admin/guide/abc', undefined, '问题编号有误'],
      ['an order missing one', admin.cookie, 'PUT', '/api/admin/guide/order', { ids: ids.slice(1) }, '问题列表已变化，请刷新后重新排序'],
      ['an order naming one twice', admin.cookie, 'PUT', '/api/admin/guide/order', { ids: [ids[0], ...ids.slice(0, -1)] }, '问题列表已变化，请刷新后重新排序'],
      ['an order with a stranger', admin.cookie, 'PUT', '/api/admin/guide/order', { ids: [...ids.slice(1), 99999] }, '问题列表已变化，请刷新后重新排序'],
      ['an order that is no list', admin.cookie, 'PUT', '/api/admin/guide/order', { ids: 'x' }, '请给出全部问题的顺序'],
    ]
    for (const [name, cookie, method, url, body, message] of cases) expect(await call(t, cookie, method, url, body), name).toMatchObject({ status: 0, message })
    expect(await guide()).toEqual(before)
    // Refused calls must leave no audit row, the reviewer's included.
    expect(await actions()).toEqual([])
  })
})
