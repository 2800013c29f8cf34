/** The question and answer as the service takes them, or what to tell the operator first. */
export function checkQuestion(title: string, content: string): string | null {
  const q = title.trim()
  const a = content.trim()
  if (!q) return '请填写问题'
  if ([...q].length > 100) return '问题不能超过 100 字'
  if (!a) return '请填写回答'
  if ([...a].length > 5000) return '回答不能超过 5000 字'
  return null
}

/** The ids with the one at `index` moved one place up (-1) or down (+1); null when it cannot move. */
export function movedOrder(ids: readonly number[], index: number, delta: -1 | 1): number[] | null {
  const to = index + delta
  if (index < 0 || index >= ids.length || to < 0 || to >= ids.length) return null
  const next = [...ids]
  ;[next[index], next[to]] = [next[to]!, next[index]!]
  return next
}
