import { PAYOUT_QUEUES, QUEUE_KINDS, type QueueKind, type Role } from '@console'

/** Whether an operator of this role may approve or refuse records of this queue. */
export function canDecide(role: Role | undefined, kind: QueueKind): boolean {
  if (!role) return false
  return role === 'admin' || !PAYOUT_QUEUES.includes(kind)
}

/** The queues an operator of this role works, in menu order (a reviewer never sees payouts). */
export function queuesFor(role: Role | undefined): QueueKind[] {
  return QUEUE_KINDS.filter((kind) => canDecide(role, kind))
}

/** Locks, corrections, content, settings and operators are an admin's. */
export const isAdminRole = (role: Role | undefined) => role === 'admin'
