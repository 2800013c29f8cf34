/** The signed-in member: his record as the service sends it, its amounts, and signing in. */
export { asMemberRecord, amount, total, type MemberRecord } from './record'
export { memberIdOf, signIn } from './signIn'
