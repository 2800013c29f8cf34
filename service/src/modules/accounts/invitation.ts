import { randomInt } from 'node:crypto'

// No 0/O or 1/I, so a code read off a poster is typed back right.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 6

export function randomInvitationCode(): string {
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

/** Invitation codes are compared without regard to case or surrounding blanks. */
export function normalizeInvitationCode(text: string): string {
  return text.trim().toUpperCase()
}
