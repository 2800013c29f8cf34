import type { DataTableColumns } from 'naive-ui'
import { formatTime } from '../format'

// Names of the fields the member's lists carry, as the operator reads them.
const LABELS: Record<string, string> = {
  id: 'ID',
  createdAt: '时间',
  at: '时间',
  updatedAt: '更新时间',
  paidAt: '支付时间',
  title: '标题',
  name: '名称',
  nickname: '昵称',
  phone: '手机号',
  currency: '币种',
  pocket: '账户',
  amount: '金额',
  balance: '余额',
  reason: '事由',
  reasonText: '事由',
  memo: '备注',
  status: '状态',
  statusText: '状态',
  price: '单价',
  prices: '金额',
  total: '合计',
  number: '数量',
  count: '数量',
  level: '等级',
  depth: '层级',
  orderNo: '订单号',
  type: '类型',
  typeText: '类型',
  currencyText: '币种',
  pocketText: '账户',
  ref: '关联记录',
  invitationCode: '邀请码',
  city: '城市',
  realName: '实名',
  locked: '已冻结',
}

const HIDDEN = new Set(['avatar'])

/** Columns for a list whose rows the service shapes: every plain field, times as China time. */
export function columnsFor(rows: Record<string, unknown>[]): DataTableColumns<Record<string, unknown>> {
  const keys: string[] = []
  for (const row of rows) for (const key of Object.keys(row)) if (!keys.includes(key)) keys.push(key)
  // A field with its own text ("status" and "statusText") shows the text alone.
  const shown = keys.filter((key) => !HIDDEN.has(key) && !keys.includes(key + 'Text'))
  return shown.map((key) => ({
    title: LABELS[key] ?? key,
    key,
    ...(/At$|^at$/.test(key) ? { width: 160 } : { minWidth: 80 }),
    ellipsis: /At$|^at$/.test(key) ? false : { tooltip: true },
    render: (row) => cell(key, row[key]),
  }))
}

function cell(key: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return '—'
  if (typeof value === 'number' && /At$|^at$/.test(key)) return formatTime(value)
  if (typeof value === 'boolean') return value ? '是' : '否'
  if (typeof value === 'object') {
    const v = value as Record<string, unknown>
    if ('nickname' in v || 'phone' in v) return [v.nickname, v.phone].filter(Boolean).join(' ')
    return JSON.stringify(value)
  }
  if (key === 'currency') return value === 'money' ? '余额' : value === 'dragon' ? '龙珠' : String(value)
  if (key === 'pocket') return value === 'available' ? '可用' : value === 'frozen' ? '冻结' : String(value)
  return String(value)
}
