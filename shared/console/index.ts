/**
 * What the operators' console and the service's console area agree on (docs/console-protocol.md).
 * Times are epoch ms; money is yuan as a string with two decimals, dragon balls whole numbers.
 */

export type Role = 'reviewer' | 'admin'

export const ROLE_NAMES: Record<Role, string> = { reviewer: '审核员', admin: '管理员' }

export interface Operator {
  id: number
  phone: string
  name: string
  role: Role
}

export interface OperatorRow extends Operator {
  disabled: boolean
  createdAt: number
}

export interface Reply<T> {
  status: 0 | 1
  message: string
  data: T
}

export interface Page<T> {
  rows: T[]
  total: number
}

/** The queues the platform works, in the console's menu order. */
export const QUEUE_KINDS = ['tasks', 'stores', 'goods', 'withdrawals', 'recoveries', 'realname'] as const
export type QueueKind = (typeof QUEUE_KINDS)[number]

export const QUEUE_NAMES: Record<QueueKind, string> = {
  tasks: '任务审核',
  stores: '店铺入驻',
  goods: '商品管理',
  withdrawals: '余额提现',
  recoveries: '龙珠回收',
  realname: '实名认证',
}

/** Payouts move money out of the platform: only an admin decides them. */
export const PAYOUT_QUEUES: readonly QueueKind[] = ['withdrawals', 'recoveries']

export interface MemberBrief {
  id: number
  phone: string
  nickname: string
  avatar: string
}

export interface QueueRow {
  id: number
  kind: QueueKind
  createdAt: number
  member: MemberBrief
  title: string
  fields: { label: string; value: string }[]
  pictures: string[]
  status: number
  statusText: string
}

export interface MemberRow extends MemberBrief {
  invitationCode: string
  level: string
  city: string
  realName: 0 | 1
  locked: boolean
  createdAt: number
}

export interface Balances {
  money: string
  moneyFrozen: string
  dragon: number
  dragonFrozen: number
}

export interface MemberDetail {
  member: MemberRow & { lockedReason: string | null }
  balances: Balances
  inviter: MemberBrief | null
  team: { direct: number; indirect: number }
}

export const MEMBER_LISTS = ['ledger', 'tasks', 'orders', 'trades', 'team'] as const
export type MemberList = (typeof MEMBER_LISTS)[number]

export interface AuditRow {
  id: number
  at: number
  operator: { id: number; name: string }
  action: string
  targetKind: string
  targetId: string
  reason: string
  before: string | null
  after: string | null
}

export interface DayFigures {
  day: string
  newMembers: number
  ordersPaid: number
  moneyIn: string
  moneyOut: string
}

export interface Dashboard {
  today: {
    newMembers: number
    tasksPublished: number
    ordersPaid: number
    moneyIn: string
    moneyOut: string
    dragonCreated: number
    dragonDestroyed: number
  }
  queues: Record<QueueKind, number>
  ledger: {
    balanced: boolean
    sums: { currency: 'money' | 'dragon'; sum: number }[]
    mismatches: { member: number; currency: 'money' | 'dragon'; pocket: 'available' | 'frozen'; column: number; rows: number }[]
  }
  days: DayFigures[]
}

export const CONTENT_KINDS = ['banners', 'notices', 'featured'] as const
export type ContentKind = (typeof CONTENT_KINDS)[number]

export interface TextRow {
  key: string
  title: string
  content: string
  /** Only on the dragon hall's rule texts, which are written from the rules' numbers. */
  rules?: RuleTextState
}

export interface RuleTextState {
  /** When an operator wrote his own wording (epoch ms); null while written from the rules. */
  editedAt: number | null
  /** The text as the rules write it now: what a reset brings back. */
  fromRules: string
}

/** A question of the beginner's guide; `content` is plain text. */
export interface GuideRow {
  id: number
  title: string
  content: string
  sort: number
}

export interface SettingRow {
  key: string
  label: string
  value: number
  unit: string
  min: number
  max: number
}

/** Rows of a member's lists (`GET /api/admin/members/:id/:list`), newest first. */
export interface LedgerRow {
  id: number
  at: number
  currency: 'money' | 'dragon'
  currencyText: string
  pocket: 'available' | 'frozen'
  /** Signed: yuan with two decimals for money, whole balls for dragon balls. */
  amount: string
  reason: string
  ref: string
}

export interface MemberTaskRow {
  id: number
  number: string
  name: string
  price: string
  quota: number
  done: number
  status: number
  statusText: string
  remarks: string
  at: number
}

export interface MemberOrderRow {
  id: number
  number: string
  /** 买入 or 卖出. */
  side: string
  name: string
  num: number
  /** With its unit: "29.70元", "300龙珠". */
  amount: string
  status: number
  statusText: string
  at: number
}

export interface MemberTradeRow {
  /** 求购, 出售 or 回收. */
  kind: string
  id: number
  num: number
  amount: string
  status: number
  statusText: string
  at: number
}

/** A member of his team: `depth` 1 invited by him, 2 by one of those. */
export interface TeamRow extends MemberRow {
  depth: number
}

export interface MemberListRows {
  ledger: LedgerRow
  tasks: MemberTaskRow
  orders: MemberOrderRow
  trades: MemberTradeRow
  team: TeamRow
}

/** `banners` and `featured`: a stored picture (`img`, from `POST /api/admin/upload`), a link and an order. */
export interface ContentPicture {
  id: number
  img: string
  /** "" for none, an http(s) address or an app route ("pages/task/task"). */
  url: string
  sort: number
}

/** `notices`: the purchase ticker's rows. */
export interface ContentNotice {
  id: number
  city: string
  name: string
  goods: string
  createdAt: number
}

/**
 * The tags a rule text may hold (text formatting, lists, tables, links and pictures), for the
 * console's preview and the service's cleaner alike, so what the preview shows is what is stored.
 */
export const RICH_TEXT_TAGS = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'sub',
  'sup',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'a',
  'img',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
] as const
