import type { TaskCategory, TaskRecord } from '@/api/tasks'

/** How long the publisher has to review a proof: the name shown, the hours sent. */
export interface ReviewLimit {
  name: string
  num: number
}

export const sendTime: readonly ReviewLimit[] = [
  { name: '1小时内', num: 1 },
  { name: '3小时内', num: 3 },
  { name: '5小时内', num: 5 },
  { name: '7小时内', num: 7 },
  { name: '9小时内', num: 9 },
  { name: '12小时内', num: 12 },
  { name: '24小时内', num: 24 },
  { name: '48小时内', num: 48 },
  { name: '7天内', num: 168 },
]

export interface PublishForm {
  reward_category_id: TaskCategory | undefined
  name: string
  title: string
  description: string
  template: string
  step: string[]
  collect: string[]
  people_num: string
  quota_num: string
  price: string
  duration: string
  refer: string
  checks: ReviewLimit | undefined
}

export function emptyForm(): PublishForm {
  return {
    reward_category_id: undefined,
    name: '',
    title: '',
    description: '',
    template: '',
    step: [],
    collect: [],
    people_num: '',
    quota_num: '',
    price: '',
    duration: '',
    refer: '',
    checks: undefined,
  }
}

// A number field's text as a number; what is no number at all (a lone ".") fails every
// lower bound instead of slipping past it as NaN does.
const atLeast = (text: string, min: number) => Number(text) >= min
const above = (text: string, min: number) => Number(text) > min

/** The first fault of the form, in the order the member is told them; "" when there is none. */
export function publishFault(form: PublishForm): string {
  if (!form.reward_category_id) return '未选择任务类型'
  if (!form.name) return '未填写任务名称'
  if (!form.title) return '未填写任务标题'
  if (!form.description) return '未填写任务描述'
  if (!form.template) return '未填写任务步骤文字'
  if (!form.step.length) return '未填写任务步骤图片'
  if (!form.collect.length) return '未填写收集截图'
  if (form.people_num === '') return '未填写每人可做次数'
  if (form.quota_num === '') return '未填写任务名额'
  if (form.price === '') return '未填写每单价格'
  if (form.duration === '') return '未填写持续时间'
  if (form.refer === '') return '未填写做单时长'
  if (!form.checks) return '未选择雇主审核作品时间限制'
  if (!above(form.price, 0)) return '请输入有效的金额'
  if (!atLeast(form.duration, 1)) return '持续时间不能低于一个小时'
  if (!atLeast(form.refer, 1)) return '做单时长不能低于一个小时'
  if (!atLeast(form.quota_num, 1)) return '任务名额不能低于1人'
  if (!atLeast(form.people_num, 1)) return '每人可做次数不能低于1次'
  return ''
}

const asText = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const asPaths = (value: unknown) => (Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string' && p !== '') : [])

/**
 * The form filled from an earlier task; a category or review limit that no longer matches
 * stays unchosen, to be chosen again.
 */
export function formFrom(record: TaskRecord, categories: readonly TaskCategory[]): PublishForm {
  const categoryId = asText(record.reward_category_id)
  return {
    reward_category_id: categoryId === '' ? undefined : categories.find((c) => asText(c.id) === categoryId),
    name: asText(record.name),
    title: asText(record.title),
    description: asText(record.description),
    template: asText(record.template),
    step: asPaths(record.step),
    collect: asPaths(record.collect),
    people_num: asText(record.people_num),
    quota_num: asText(record.quota_num),
    price: asText(record.price),
    duration: asText(record.duration),
    refer: asText(record.refer),
    checks: sendTime.find((t) => t.num === Number(record.checks)),
  }
}
