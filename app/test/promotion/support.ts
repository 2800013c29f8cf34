import type { ServiceReply } from '@/core/http'
import type { RecordedCall } from '../scriptedService'

export const field = (call: RecordedCall, name: string) => call.fields.find(([n]) => n === name)?.[1]

/** Holds each reply of an answer until the test lets it go, to choose the order replies arrive in. */
export function gated(answer: (call: RecordedCall) => ServiceReply) {
  const gates: { call: RecordedCall; open: () => void }[] = []
  const handler = (call: RecordedCall) =>
    new Promise<ServiceReply>((resolve) => {
      gates.push({ call, open: () => resolve(answer(call)) })
    })
  return { handler, gates }
}
