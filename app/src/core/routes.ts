/*
 * Holds the table of screens and answers the questions the page stack asks about a route: whether
 * it exists, how it is framed, whether it is a tab, whether it needs a member, and which component
 * draws it. A screen's code is fetched on demand and its component is remembered, so a later
 * opening can take it synchronously through `loadedScreen` rather than wait on `loadScreen`. Both
 * follow the same replaceable loader, and the file lookups rely on one rule that turns a route
 * into a path below the pages folder.
 */
import type { Component } from 'vue'
import PlaceholderScreen from './PlaceholderScreen.vue'

export type HeaderKind = 'system' | 'custom' | 'transparent'

/**
 * One row of the table. The `tab` flag is what `isTabRoute` reads, while `tabRoutes` holds the
 * order separately, so adding or removing a tab means changing both.
 */
export interface RouteInfo {
  /**
   * Written without a leading slash or query, since lookups compare the exact string. It also
   * leads to the screen's file: the part after `pages/` is its path below the pages folder.
   */
  route: string
  /**
   * May be empty, as it is for many rows whose header is `custom`.
   */
  title: string
  header: HeaderKind
  /** Pull-down refresh. */
  pull: boolean
  /** One of the five tab screens. */
  tab: boolean
  /** A see-through title bar over a dark band: its arrow is drawn light until the bar fills in. */
  overDark?: boolean
}

/** Every screen of the app, in the order the app was first laid out. */
export const routeTable: readonly RouteInfo[] = [
  { route: 'pages/yuan/list', title: '', header: 'custom', pull: false, tab: true },
  { route: 'pages/index/net', title: '', header: 'custom', pull: false, tab: false },
  { route: 'pages/recharge/recharge', title: '话费充值', header: 'custom', pull: false, tab: false },
  { route: 'pages/orderList/orderList', title: '商品订单', header: 'system', pull: true, tab: false },
  { route: 'pages/logistics/logistics', title: '物流详情', header: 'system', pull: false, tab: false },
  { route: 'pages/orderDetail/orderDetail', title: '订单详情', header: 'system', pull: false, tab: false },
  { route: 'pages/type/typeSelect', title: '分类选择', header: 'system', pull: false, tab: false },
  { route: 'pages/releaseGoods/releaseGoods', title: '发布商品', header: 'system', pull: false, tab: false },
  { route: 'pages/coupons/coupons', title: '优惠券', header: 'system', pull: false, tab: false },
  { route: 'pages/type/type', title: '分类', header: 'system', pull: false, tab: true },
  { route: 'pages/me/sell', title: '已购买', header: 'system', pull: false, tab: false },
  { route: 'pages/me/changepass', title: '修改登陆密码', header: 'system', pull: false, tab: false },
  { route: 'pages/me/changepay', title: '修改支付密码', header: 'system', pull: false, tab: false },
  { route: 'pages/me/ptjs', title: '平台简介', header: 'system', pull: false, tab: false },
  { route: 'pages/me/ptrule', title: '平台规则', header: 'system', pull: false, tab: false },
  { route: 'pages/me/privacy', title: '隐私政策', header: 'system', pull: false, tab: false },
  { route: 'pages/me/setname', title: '设置昵称', header: 'system', pull: false, tab: false },
  { route: 'pages/me/newrule', title: '新手指南', header: 'system', pull: false, tab: false },
  { route: 'pages/me/newdetails', title: '新手指南', header: 'system', pull: false, tab: false },
  { route: 'pages/me/numrule', title: '会员等级规则', header: 'system', pull: false, tab: false },
  { route: 'pages/me/changeaddress', title: '修改收货地址', header: 'system', pull: false, tab: false },
  { route: 'pages/me/myaddress', title: '我的收货地址', header: 'system', pull: false, tab: false },
  { route: 'pages/me/setpay', title: '设置支付密码', header: 'system', pull: false, tab: false },
  { route: 'pages/me/changeregister', title: '修改注册地址', header: 'system', pull: false, tab: false },
  { route: 'pages/me/real', title: '', header: 'custom', pull: false, tab: false },
  { route: 'pages/me/addresslist', title: '收货地址设置', header: 'system', pull: false, tab: false },
  { route: 'pages/number/business', title: '', header: 'custom', pull: false, tab: false },
  { route: 'pages/number/store', title: '', header: 'custom', pull: false, tab: false },
  { route: 'pages/number/joinbook', title: '入驻协议', header: 'system', pull: false, tab: false },
  { route: 'pages/yuan/about', title: '关于我们', header: 'system', pull: false, tab: false },
  { route: 'pages/pay/balance', title: '余额提现', header: 'system', pull: false, tab: false },
  { route: 'pages/pay/order', title: '支付', header: 'system', pull: false, tab: false },
  { route: 'pages/me/ballpay', title: '龙珠支付', header: 'system', pull: false, tab: false },
  { route: 'pages/pay/taskPay', title: '支付', header: 'system', pull: false, tab: false },
  { route: 'pages/pay/recovery', title: '龙珠回收', header: 'system', pull: false, tab: false },
  { route: 'pages/yuan/ranking', title: '全网拉新排行榜', header: 'system', pull: false, tab: false },
  { route: 'pages/yuan/team', title: '', header: 'custom', pull: true, tab: false },
  { route: 'pages/yuan/profit', title: '收益明细', header: 'system', pull: false, tab: false },
  { route: 'pages/yuan/income', title: '收益', header: 'system', pull: false, tab: false },
  { route: 'pages/yuan/extension', title: '会员推广', header: 'system', pull: false, tab: false },
  { route: 'pages/yuan/information', title: '个人信息', header: 'system', pull: false, tab: false },
  { route: 'pages/yuan/set', title: '设置', header: 'system', pull: false, tab: false },
  { route: 'pages/number/list', title: '会员资料', header: 'custom', pull: false, tab: false },
  { route: 'pages/shop/ball', title: '龙珠商品', header: 'system', pull: false, tab: false },
  { route: 'pages/shop/typelist', title: '分类列表', header: 'system', pull: false, tab: false },
  { route: 'pages/shop/order', title: '创建订单', header: 'system', pull: false, tab: false },
  { route: 'pages/shop/product', title: '龙珠商品', header: 'system', pull: false, tab: false },
  { route: 'pages/task/my', title: '我的任务', header: 'system', pull: true, tab: false },
  { route: 'pages/task/taskdetail', title: '任务详情', header: 'transparent', pull: true, tab: false },
  { route: 'pages/task/userupdata', title: '任务上传', header: 'transparent', pull: false, tab: false, overDark: true },
  { route: 'pages/task/userdetail', title: '详情内容', header: 'transparent', pull: true, tab: false, overDark: true },
  { route: 'pages/number/send', title: '发布商品', header: 'system', pull: false, tab: false },
  { route: 'pages/number/settled', title: '会员入驻', header: 'system', pull: false, tab: false },
  { route: 'pages/number/shippDetails', title: '详情', header: 'system', pull: false, tab: false },
  { route: 'pages/number/data', title: '会员资料', header: 'transparent', pull: false, tab: false },
  { route: 'pages/task/send', title: '发布任务', header: 'system', pull: false, tab: false },
  { route: 'pages/shop/shoplist', title: '搜索商品', header: 'system', pull: false, tab: false },
  { route: 'pages/shop/tasklist', title: '搜索任务', header: 'system', pull: false, tab: false },
  { route: 'pages/shop/indexlist', title: '搜索商品', header: 'system', pull: false, tab: false },
  { route: 'pages/task/step', title: '设置步骤', header: 'system', pull: false, tab: false },
  { route: 'pages/task/task', title: '', header: 'custom', pull: true, tab: true },
  { route: 'pages/public/forget', title: '找回密码', header: 'system', pull: false, tab: false },
  { route: 'pages/public/login', title: '登陆', header: 'system', pull: false, tab: false },
  { route: 'pages/public/wechatBind', title: '微信绑定', header: 'system', pull: false, tab: false },
  { route: 'pages/number/shipp', title: '发货列表', header: 'system', pull: true, tab: false },
  { route: 'pages/index/land', title: '', header: 'custom', pull: true, tab: true },
  { route: 'pages/long/details', title: '', header: 'custom', pull: false, tab: false },
  { route: 'pages/long/index', title: '', header: 'custom', pull: false, tab: true },
  { route: 'pages/long/myorder', title: '', header: 'custom', pull: true, tab: false },
  { route: 'pages/long/send', title: '', header: 'custom', pull: false, tab: false },
  { route: 'pages/long/sell', title: '', header: 'custom', pull: false, tab: false },
  { route: 'pages/long/clock', title: '', header: 'custom', pull: false, tab: false },
  { route: 'pages/long/interest', title: '', header: 'custom', pull: true, tab: false },
  { route: 'pages/long/deal', title: '', header: 'custom', pull: true, tab: false },
  { route: 'pages/long/task', title: '', header: 'custom', pull: false, tab: false },
  { route: 'pages/long/clockrule', title: '', header: 'custom', pull: false, tab: false },
  { route: 'pages/long/five', title: '', header: 'custom', pull: false, tab: false },
  { route: 'pages/public/register', title: '立即开通', header: 'system', pull: false, tab: false },
]

/** The five tab screens, in the order of the tab bar. */
export const tabRoutes = ['pages/type/type', 'pages/task/task', 'pages/long/index', 'pages/index/land', 'pages/yuan/list'] as const

/**
 * Index built once from the table when the module loads, so a row added to the array later would
 * not be found. Were a route listed twice, the later row would win here.
 */
const byRoute = new Map(routeTable.map((r) => [r.route, r]))

/**
 * Screens that show or change the member's own account, and so mean nothing signed out:
 * reached without a member they open the login screen, which comes back to them. Screens
 * of that kind join this list as they land.
 */
const memberScreens: ReadonlySet<string> = new Set([
  'pages/me/real',
  'pages/me/changepay',
  'pages/me/setpay',
  'pages/me/changepass',
  'pages/me/ballpay',
  'pages/pay/order',
  'pages/pay/taskPay',
  'pages/task/my',
  'pages/task/send',
  'pages/task/userupdata',
  'pages/task/userdetail',
  'pages/yuan/set',
  'pages/yuan/information',
  'pages/me/setname',
  'pages/me/changeregister',
  'pages/long/details',
  'pages/long/send',
  'pages/long/sell',
  'pages/long/myorder',
  'pages/long/interest',
  'pages/long/task',
  'pages/pay/recovery',
  'pages/shop/order',
  'pages/orderList/orderList',
  'pages/orderDetail/orderDetail',
  'pages/logistics/logistics',
  'pages/me/addresslist',
  'pages/me/myaddress',
  'pages/me/changeaddress',
  'pages/number/settled',
  'pages/number/business',
  'pages/releaseGoods/releaseGoods',
  'pages/number/shipp',
  'pages/number/shippDetails',
  'pages/number/data',
  'pages/number/list',
  'pages/yuan/team',
  'pages/yuan/extension',
  'pages/yuan/profit',
  'pages/yuan/income',
  'pages/pay/balance',
])

/**
 * Tells only what kind of screen it is, not whether anyone is signed in. The stack combines it
 * with an empty `getUser()` when the app starts on an address or one is typed, and then opens the
 * login screen instead. A route that is not in the set gives false, so a new account screen has to
 * be added there by hand.
 */
export function needsMember(route: string): boolean {
  return memberScreens.has(route)
}

/**
 * An undefined result is how the stack recognises an address that leads nowhere. It checks this
 * before it creates an entry, because `createEntry` takes the row for granted.
 */
export function routeInfo(route: string): RouteInfo | undefined {
  return byRoute.get(route)
}

/**
 * Comparing with true makes an unknown route answer false rather than undefined. The stack depends
 * on this flag to choose between switching tabs and pushing a screen.
 */
export function isTabRoute(route: string): boolean {
  return byRoute.get(route)?.tab === true
}

/** Screens whose code is split out and loaded when first opened. */
const screenModules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/**
 * A loader takes a route as the table spells it. A rejection reaches whoever awaits it, so the
 * stack adds no entry for a screen that failed to load.
 */
export type ScreenLoader = (route: string) => Promise<Component>

// Screens whose code has run: opening one again needs no import, which would resolve a task
// later and let a frame go by between the tap and the screen's first render.
const imported = new Map<string, Component>()

/** A screen's own code; the placeholder until its file exists. */
export async function importScreen(route: string): Promise<Component> {
  // For example, `pages/me/real` becomes `../pages/me/real.vue`, which must match a key of the
  // glob exactly. The pattern is anchored, so only a leading `pages/` is dropped.
  const loader = screenModules[`../pages/${route.replace(/^pages\//, '')}.vue`]
  // The placeholder is not put in `imported`; `loadedScreen` reaches the same answer by asking
  // `hasScreen`.
  if (!loader) return PlaceholderScreen
  // If the code cannot be fetched, this throws before anything is remembered, so the route still
  // counts as not loaded and a later call tries again.
  const component = (await loader()).default
  // Prefetching calls this function as well, so a screen warmed in idle time is found by
  // `loadedScreen` when the member taps.
  imported.set(route, component)
  return component
}

/**
 * The starting value matters beyond being a default: `loadedScreen` compares against this very
 * function to learn whether a substitute is in place.
 */
let screenLoader: ScreenLoader = importScreen

/** Where the stack gets a screen's component; tests give theirs here, and no loader means the screens' own code again. */
export function setScreenLoader(loader?: ScreenLoader): void {
  // Takes effect for openings that follow; entries already on the stack keep the component they
  // were created with.
  screenLoader = loader ?? importScreen
}

/**
 * Reads `screenLoader` at the time of the call, so a loader set after start-up is honoured.
 * `createEntry` comes here when `loadedScreen` has nothing to give.
 */
export function loadScreen(route: string): Promise<Component> {
  return screenLoader(route)
}

/** The component `loadScreen` would give, when it is at hand already (its code has run). */
export function loadedScreen(route: string): Component | undefined {
  // With a substitute loader the remembered components must not be used, or a screen imported
  // earlier would bypass the substitute. Undefined sends the caller on to `loadScreen`.
  if (screenLoader !== importScreen) return undefined
  // There are three outcomes: a screen with a file whose code has run gives its component, one
  // with a file that has not run gives undefined and so has to be awaited, and a route without a
  // file gives the placeholder at once.
  return hasScreen(route) ? imported.get(route) : PlaceholderScreen
}

/**
 * Looks only at whether a file was there when the app was built, without loading it. That is
 * separate from `routeInfo`: a route can have a row in the table and no file, and it then opens as
 * the placeholder.
 */
export function hasScreen(route: string): boolean {
  // The key has to be built just as in `importScreen`. If the two drifted apart, `loadedScreen`
  // could hand out the placeholder for a screen that has its own code.
  return `../pages/${route.replace(/^pages\//, '')}.vue` in screenModules
}
