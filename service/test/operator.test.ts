/*
 * Runs the operator's command line in process against a test app and checks its exit code and
 * printed lines. A helper hands runOperator the app's own database, settings and clock and
 * collects what it writes to each stream. Each case makes its app first, with or without demo
 * data, because the helper reads `t` only when called and the app is closed after the case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { areas } from '../src/modules/index.js'
import { runOperator } from '../src/operator.js'
import { makeTestApp, type TestApp } from './helpers.js'

describe('npm run operator', () => {
  let t: TestApp
  afterEach(() => t.close())

  // `extra` is spread last, so a case can replace the areas whose verbs and jobs the command sees;
  // without it runOperator falls back on its own.
  async function operator(argv: string[], extra: { areas?: typeof areas } = {}) {
    const out: string[] = []
    const err: string[] = []
    const code = await runOperator(argv, { db: t.db, config: t.config, clock: t.clock, out: (l) => out.push(l), err: (l) => err.push(l), ...extra })
    return { code, out, err }
  }

  it('lists its verbs, those of every area included', async () => {
    t = await makeTestApp()
    const { code, out } = await operator(['help'])
    expect(code).toBe(0)
    expect(out[0]).toBe('用法：npm run operator -- <命令> [参数]')
    // The usage line is dropped and each remaining line cut to its first word, so help texts may
    // change freely. A new verb, or a changed order of areas, has to be entered here.
    expect(out.slice(1).map((l) => l.trim().split(/\s+/)[0])).toEqual([
      'help',
      'tick',
      'members',
      'ledger:audit',
      'payments:duplicates',
      'tasks',
      'task:approve',
      'task:refuse',
      'shop:to-ship',
      'shop:ship',
      'dragon:settings',
      'dragon:set',
      'dragon:pool',
      'dragon:sale-complete',
      'dragon:recoveries',
      'dragon:recovery-pay',
      'dragon:recovery-refuse',
      'text:set',
      'withdraw:list',
      'withdraw:pay',
      'withdraw:refuse',
      'merchant:applications',
      'merchant:approve',
      'merchant:refuse',
      'merchant:disable',
      'merchant:enable',
      'goods:off',
      'goods:on',
    ])
  })

  // The last input does contain digits, but also quotes and letters, and is turned away before any
  // search. Refusals write to the error stream only.
  it.each([
    [[], '请给出命令'],
    [['nonsense'], '未知的命令：nonsense'],
    [['members'], '请给出手机号或其中连续的至少3位数字，例如：npm run operator -- members 13800000001'],
    [['members', "1' or '1'='1"], '请给出手机号或其中连续的至少3位数字，例如：npm run operator -- members 13800000001'],
  ])('refuses %j with a message and a non-zero exit', async (argv, message) => {
    t = await makeTestApp({ seed: true })
    const { code, out, err } = await operator(argv)
    expect(code).toBe(1)
    expect(out).toEqual([])
    expect(err[0]).toBe(message)
  })

  it('finds members by a part of their phone number', async () => {
    t = await makeTestApp({ seed: true })
    expect((await operator(['members', '00000001'])).out).toEqual([
      '#1 13800000001 汇星演示 汇星(10级) 余额 ￥1000.00（冻结 ￥20.00） 龙珠 5000（冻结 100） 未实名 邀请码 HX0001',
    ])
    // The seven demo members, the team leader and the merchant's four.
    expect((await operator(['members', '1380000'])).out).toHaveLength(12)
    // Finding nobody is an answer, not a failure: exit code 0 and nothing on the error stream.
    expect(await operator(['members', '1990000'])).toEqual({ code: 0, out: ['没有手机号含 1990000 的会员'], err: [] })
  })

  it('audits the ledger and refuses when a balance is not backed by its rows', async () => {
    t = await makeTestApp({ seed: true })
    expect(await operator(['ledger:audit'])).toEqual({
      code: 0,
      out: ['余额合计 ￥0.00，龙珠合计 0（都应为 0）', '每个会员的余额都与账目相符'],
      err: [],
    })
    // createMember sets the balance of 12.50 without a ledger row behind it. The totals below
    // still read 0, so only the comparison member by member can reveal it.
    const id = await t.createMember({ money: 1250 })
    const broken = await operator(['ledger:audit'])
    // The findings stay on standard output and just the verdict goes to the error stream, with
    // exit code 1 for scripts to act on.
    expect(broken).toEqual({
      code: 1,
      out: ['余额合计 ￥0.00，龙珠合计 0（都应为 0）', `余额与账目不符的会员：#${id}`],
      err: ['账目不平，请检查上面列出的差异'],
    })
  })

  it('runs the due jobs on tick and says what each did', async () => {
    t = await makeTestApp()
    // Every area with jobs is filtered out, which leaves tick nothing to run; that still counts as
    // success.
    expect(await operator(['tick'], { areas: areas.filter((a) => !a.jobs?.length) })).toEqual({ code: 0, out: ['没有登记的定时任务'], err: [] })
    let calls = 0
    // A job answers the number of things it did. The first run returns 1, which is the figure in
    // the line printed for it.
    const jobs = { name: 'testjobs', plugin: async () => {}, migrations: {}, jobs: [{ name: 'test:count', run: async () => ++calls }] }
    const { code, out } = await operator(['tick'], { areas: [...areas, jobs] })
    expect(code).toBe(0)
    // The test's area was appended last, so its line comes last and the others can be compared in
    // the order of the areas.
    expect(out.at(-1)).toBe('test:count：完成 1 项')
    // A daily job does yesterday on its first run, even on an empty database.
    expect(out.slice(0, -1)).toEqual(areas.flatMap((a) => a.jobs ?? []).map((j) => expect.stringMatching(new RegExp(`^${j.name}：完成 \\d+ 项$`))))
  })
})
