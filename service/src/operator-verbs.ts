import type { Deps } from './deps.js'
import type { Scheduler } from './scheduler.js'

/** What a verb works with: the service's own settings, database and jobs, and a place to say what it did. */
export interface OperatorContext {
  deps: Deps
  scheduler: Scheduler
  /** One line of output. */
  print(line: string): void
}

/** A command of `npm run operator -- <verb> [args]`, registered by an area in its descriptor. */
export interface OperatorVerb {
  /** `area:action`, or a plain word for the most used ones. */
  name: string
  /** The arguments as `help` shows them, e.g. "<手机号>". */
  usage: string
  /** One line for `help`, in Chinese like every other message the operator reads. */
  summary: string
  /** Prints what it found or changed; refuses with an `OperatorRefusal`. */
  run(args: readonly string[], ctx: OperatorContext): Promise<void>
}

/** A verb's refusal: its message is printed and the command exits non-zero. */
export class OperatorRefusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'OperatorRefusal'
  }
}
