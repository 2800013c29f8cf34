import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAY_URLS } from '../src/payments.js'
import { form, makeTestApp, type TestApp } from './helpers.js'

/** The calls anyone may make: signing in or up, codes, recovery, public content, the task hall, the cashier's signed confirmation. */
const PUBLIC = [
  'POST /api/login',
  'POST /api/wx_login',
  'POST /api/pinless_account',
  'POST /api/reg',
  'POST /api/verify_code',
  'POST /api/retrieve',
  'GET /api/banner',
  'GET /api/roll',
  'GET /api/featured',
  'GET /api/reward_category',
  'POST /api/reward_list',
  'POST /api/search_reward_list',
  // Open tasks only; one not yet let out is answered to its publisher's session alone.
  'GET /api/detail_reward/:id',
  'GET /api/shop_category',
  'POST /api/shop_goods',
  'POST /api/search_shop_goods',
  'POST /api/search_shop_merchant',
  // Goods on sale only; goods off the shelf are answered to their seller's session alone.
  'GET /api/detail_shop_goods/:id',
  // Approved stores and their goods on sale; a store's other goods are answered to its owner's session alone.
  'GET /api/shop_merchant_info/:id',
  'POST /api/shop_merchant_goods',
  'GET /api/agreement',
  // The ring as a newcomer sees it, for a signed-out app's empty id; with an id it is the member's own.
  'GET /api/vip_city/',
  // The elements at level 0, for a signed-out app's empty id. The market list, read signed out with
  // an empty vip_id, is one route with the member's own read and is checked below like any other.
  'GET /api/vip_five/',
  'GET /api/clock_card',
  'GET /api/clock',
  'GET /api/dragontrading',
  'GET /api/five',
  'GET /api/point',
  'POST /api/sandbox/pay_notify',
  'POST /api/logout',
  // The console's own sign-in and sign-out; every other /api/admin/ call needs an operator's session.
  'POST /api/admin/login',
  'POST /api/admin/logout',
  // The platform's texts, the change-of-address notice and price, and the beginner's guide: the same for everyone.
  'GET /api/platformintroduction',
  'GET /api/platformrules',
  'GET /api/privacypolicy',
  'GET /api/vip_level_regulation',
  'GET /api/get_reg_address',
  'GET /api/problem',
  'GET /api/problem_detail/:id',
  // The month's boards: names, avatars, levels and cities only.
  'POST /api/lx_master',
  'POST /api/lc_master',
  'POST /api/ld_shop_master',
  'POST /api/ld_master',
  'POST /api/lg_shop_master',
  'POST /api/lg_master',
]

// The app's own files and stored pictures are files, not calls.
const isFile = (url: string) => !url.startsWith('/api/') || url.startsWith('/api/upload/')

describe('every route of the running app', () => {
  let t: TestApp
  let alice: number
  let bob: number
  let aliceSession: string
  beforeAll(async () => {
    t = await makeTestApp()
    alice = await t.createMember()
    bob = await t.createMember()
    aliceSession = await t.signIn(alice)
  })
  afterAll(() => t.close())

  const memberRoutes = () =>
    t.app.routeTable.filter((r) => r.method !== 'HEAD' && !isFile(r.url) && !PUBLIC.includes(`${r.method} ${r.url}`)).map((r) => `${r.method} ${r.url}`)

  /** The call naming Bob wherever a call can name a member: the path's id and `vip_id`. */
  const callNamingBob = (route: string, cookie?: string) => {
    const [method, url] = route.split(' ') as ['GET' | 'POST', string]
    const path = url.replace(':user_id', String(bob)).replace(/:[a-z_]+/g, '1')
    const headers = cookie ? { cookie } : {}
    if (method === 'GET') return t.app.inject({ method, url: `${path}?vip_id=${bob}`, headers })
    const body = form({ vip_id: String(bob) })
    return t.app.inject({ method, url: path, payload: body.payload, headers: { ...body.headers, ...headers } })
  }

  it('lists every public call it leaves open', () => {
    const table = t.app.routeTable.map((r) => `${r.method} ${r.url}`)
    for (const route of PUBLIC) expect(table).toContain(route)
  })

  it('finds the member calls of every area', () => {
    expect(memberRoutes()).toEqual(
      expect.arrayContaining([
        'GET /api/vip/:user_id',
        'GET /api/vip_real/:user_id',
        'POST /api/vip_real',
        'POST /api/vip_real_order',
        'POST /api/edit_pay_pwd',
        'POST /api/set_pay_pwd',
        'POST /api/img_upload',
        'GET /api/reward_pay_search/:order_id',
        'GET /api/vip_info/:user_id',
        'GET /api/vip_city/:user_id',
        'POST /api/vip_city_open',
        'GET /api/vip_sign/:user_id',
        'GET /api/vip_video/:user_id',
        'GET /api/vip_clock/:user_id',
        'GET /api/vip_clock_detail/:user_id',
        'POST /api/vip_dragon_list',
        'GET /api/vip_dragon/:user_id',
        'POST /api/sold_dragon',
        'GET /api/detail_vip_sold_dragon/:id',
        'GET /api/withdraw/:user_id',
        'POST /api/vip_five_up',
        'POST /api/edit_nickname',
        'POST /api/edit_avatar',
        'POST /api/edit_reg_address',
        ...PAY_URLS.map((url) => `POST /api/${url}`),
        // The console's calls answer an operator's session alone: a member's is refused like none.
        'GET /api/admin/me',
        'GET /api/admin/queues/:kind',
        'POST /api/admin/queues/:kind/:id/refuse',
        'POST /api/admin/members/:id/correct',
      ]),
    )
  })

  it('refuses every other call without a session, and with a session naming another member', async () => {
    const answers: Record<string, unknown> = {}
    const refused: Record<string, unknown> = {}
    for (const route of memberRoutes()) {
      answers[`${route} without a session`] = (await callNamingBob(route)).json()
      answers[`${route} by Alice naming Bob`] = (await callNamingBob(route, aliceSession)).json()
    }
    for (const key of Object.keys(answers)) refused[key] = { status: 0, message: '请先登录', data: '', reason: 'signed_out' }
    expect(answers).toEqual(refused)
  })
})
