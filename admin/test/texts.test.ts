/*
 * Checks the guide's ordering and form helpers directly, then mounts the guide editor and the
 * texts screen against scripted service answers. Each screen test scripts fetch before mounting,
 * clicks a button, waits with settle and reads the result from the document, in most cases
 * together with the last recorded request.
 */
import type { GuideRow, TextRow } from '@console'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkQuestion, movedOrder } from '../src/guide'
import GuideEditor from '../src/parts/GuideEditor.vue'
import Texts from '../src/screens/Texts.vue'
import { buttonByText, mountScreen, pageText, settle } from './mount'
import { scriptFetch } from './scriptedFetch'

afterEach(() => {
  vi.unstubAllGlobals()
  // The tests query the whole document, so markup left by one would be found by the next.
  document.body.innerHTML = ''
})

describe('the guide’s order and form', () => {
  // Null means there is nothing to move: index 0 with delta -1 would land on -1, and index 5 is
  // outside a list of two.
  it.each([
    ['up from the middle', [1, 2, 3], 1, -1, [2, 1, 3]],
    ['down from the top', [1, 2, 3], 0, 1, [2, 1, 3]],
    ['up from the top', [1, 2, 3], 0, -1, null],
    ['down from the bottom', [1, 2, 3], 2, 1, null],
    ['a place not in the list', [1, 2], 5, -1, null],
  ] as const)('moves %s', (_name, ids, index, delta, order) => {
    expect(movedOrder(ids, index, delta)).toEqual(order)
  })

  // The limits are inclusive, so 100 characters pass and 101 fail; whitespace alone counts as
  // empty.
  it.each([
    ['no question', ' ', 'a', '请填写问题'],
    ['a question of 101 characters', '问'.repeat(101), 'a', '问题不能超过 100 字'],
    ['no answer', 'q', '\n', '请填写回答'],
    ['an answer of 5001 characters', 'q', '答'.repeat(5001), '回答不能超过 5000 字'],
    ['a full question', '问'.repeat(100), '答', null],
  ])('checks %s', (_name, title, content, problem) => {
    expect(checkQuestion(title, content)).toBe(problem)
  })
})

/**
 * The sort value comes from the position, not the id: guide([7, 4]) gives 7 sort 1 and 4 sort 2.
 */
const guide = (ids: number[]): GuideRow[] => ids.map((id, i) => ({ id, title: `问题${id}`, content: `回答${id}`, sort: i + 1 }))

describe('the guide editor', () => {
  it('sends the whole order when a question moves, and shows the order the service kept', async () => {
    const { calls } = scriptFetch({
      'GET /guide': { status: 1, data: { rows: guide([4, 7, 9]) } },
      'PUT /guide/order': (call) => ({ status: 1, data: { rows: guide((call.body as { ids: number[] }).ids) } }),
    })
    await mountScreen(GuideEditor)
    ;(document.querySelector('[aria-label="下移「问题4」"]') as HTMLButtonElement).click()
    await settle()
    expect(calls.at(-1)).toMatchObject({ method: 'PUT', path: '/guide/order', body: { ids: [7, 4, 9] } })
    const titles = [...document.querySelectorAll('tbody tr')].map((tr) => tr.children[1]?.textContent)
    expect(titles).toEqual(['问题7', '问题4', '问题9'])
  })

  it('reloads the guide when the service refuses an order made from a stale list', async () => {
    // The first GET answers three rows and later ones two. Question 9 missing from the table
    // therefore proves a second load, which merely undoing the move locally would not produce.
    let lists = 0
    scriptFetch({
      'GET /guide': () => ({ status: 1, data: { rows: lists++ ? guide([7, 4]) : guide([4, 7, 9]) } }),
      'PUT /guide/order': { status: 0, message: '问题列表已变化，请刷新后重新排序' },
    })
    await mountScreen(GuideEditor)
    ;(document.querySelector('[aria-label="上移「问题7」"]') as HTMLButtonElement).click()
    await settle()
    expect(pageText()).toContain('问题列表已变化，请刷新后重新排序')
    expect([...document.querySelectorAll('tbody tr')].map((tr) => tr.children[1]?.textContent)).toEqual(['问题7', '问题4'])
  })
})

/**
 * A null editedAt makes the content equal to fromRules, the state the reset answers with.
 */
const ruleText = (editedAt: number | null): TextRow => ({
  key: 'clock',
  title: '打卡规则',
  content: editedAt ? '<p>手写的说明</p>' : '<p>打卡费用1.00元</p>',
  rules: { editedAt, fromRules: '<p>打卡费用1.00元</p>' },
})

describe('a rule text in the texts screen', () => {
  it('says a hand-edited text no longer follows the rules and brings back the one written from them', async () => {
    const { calls } = scriptFetch({
      'GET /texts': { status: 1, data: { rows: [ruleText(Date.UTC(2026, 11, 20, 2, 5))] } },
      'POST /texts/clock/reset': { status: 1, data: ruleText(null) },
    })
    await mountScreen(Texts)
    expect(document.querySelector('[data-test="rules"]')?.textContent).toContain('之后修改龙宫规则不再改写它')
    buttonByText('恢复为按规则生成的文案').click()
    await settle()
    // The reset takes two clicks; this second button is looked up only after the first click has
    // settled.
    buttonByText('恢复').click()
    await settle()
    expect(calls.at(-1)).toMatchObject({ method: 'POST', path: '/texts/clock/reset' })
    expect(document.querySelector('[data-test="rules"]')?.textContent).toContain('修改规则时随之更新')
    expect(document.querySelector('[data-test="preview"]')?.innerHTML).toContain('打卡费用1.00元')
    // With editedAt back to null there is nothing to restore, so the button must be gone.
    expect([...document.querySelectorAll('button')].map((b) => b.textContent?.trim())).not.toContain('恢复为按规则生成的文案')
  })
})
