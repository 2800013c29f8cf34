/*
 * Shows pictures in Vant's preview, if any.
 */
import { showImagePreview } from 'vant'

export function showImageViewer(urls: string[], current: number): void {
  if (!urls.length) return
  // Clamped into the list: of 3 urls, 5 opens index 2.
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, current), urls.length - 1), closeable: true })
}
