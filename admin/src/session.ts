/*
 * Holds the signed-in operator in one shared ref, which the first check, sign-in and sign-out
 * update from the service's answers.
 */
import type { Operator } from '@console'
import { ref } from 'vue'
import { get, post } from './api'

/** The operator signed in, null when signed out, undefined while the first check runs. */
export const operator = ref<Operator | null | undefined>(undefined)

export async function checkSession(): Promise<void> {
  try {
    const data = await get<{ operator: Operator }>('/me')
    operator.value = data.operator
  } catch {
    // Any failure counts as signed out, an unreachable service included.
    operator.value = null
  }
}

export async function signIn(phone: string, password: string): Promise<Operator> {
  const data = await post<{ operator: Operator }>('/login', { phone, password })
  // A refused sign-in rejects before this, leaving the ref as it was.
  operator.value = data.operator
  return data.operator
}

export async function signOut(): Promise<void> {
  try {
    await post<null>('/logout')
  } finally {
    // Clears the operator even when the call fails; the error still reaches the caller.
    operator.value = null
  }
}

export const isAdmin = () => operator.value?.role === 'admin'
