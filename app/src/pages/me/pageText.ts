import type { RichTextRecord } from '@/api/texts'

/** The markup of a text reply, or undefined when the reply carries none (a refusal, no `data`). */
export function contentOf(data: RichTextRecord | undefined | unknown): string | undefined {
  if (!data || typeof data !== 'object') return undefined
  const { content } = data as RichTextRecord
  return typeof content === 'string' ? content : undefined
}
