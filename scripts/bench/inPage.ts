/**
 * A function as a script for the page. tsx keeps function names by wrapping named inner
 * functions in a `__name` helper that exists only in Node, so the page gets a stand-in.
 */
export function pageScript(fn: (...args: never[]) => unknown, arg?: unknown): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)}) })()`
}
