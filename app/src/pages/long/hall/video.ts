/** Ad errors that mean the placement cannot deliver a video at all (not merely "not yet"). */
export const LOAD_FAILURES: readonly number[] = [1001, 1002]

/** How long a failed video's error stays up, at the bottom, so it can be read whole. */
export const AD_ERROR_TOAST = { duration: 5000, position: 'bottom' } as const

/** The kit's `errMsg`, or an error's `message`; something readable whatever was thrown. */
export function adErrorText(error: unknown): string {
  const e = (error ?? {}) as { errMsg?: unknown; message?: unknown }
  if (typeof e.errMsg === 'string' && e.errMsg) return e.errMsg
  if (typeof e.message === 'string' && e.message) return e.message
  return '视频暂时无法播放，请稍后再试'
}
