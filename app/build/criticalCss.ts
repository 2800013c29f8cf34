import postcss, { type AtRule, type Container, type Declaration } from 'postcss'

/** What the prerendered markup names: the classes and ids of its elements. */
interface Used {
  classes: Set<string>
  ids: Set<string>
}

function usedNames(html: string): Used {
  const classes = new Set<string>()
  const ids = new Set<string>()
  for (const [, value = ''] of html.matchAll(/\sclass="([^"]*)"/g)) for (const name of value.split(/\s+/)) if (name) classes.add(name)
  for (const [, value = ''] of html.matchAll(/\sid="([^"]*)"/g)) ids.add(value)
  return { classes, ids }
}

// Functional pseudo-classes (:not(.a), :is(.a,.b), :where(), :has()) are dropped before the
// names of a selector are read: what they hold is never required of the element, so the
// rule is kept whatever they name. Strings go first, as they may hold dots and brackets.
function requiredPart(selector: string): string {
  let out = selector.replace(/"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'/g, '""').replace(/\[[^\]]*\]/g, '')
  for (let before = ''; before !== out;) {
    before = out
    out = out.replace(/::?[-\w]+\([^()]*\)/g, '')
  }
  return out
}

/** Whether an element of the markup might match: every class and id the selector requires appears in it. */
function mayMatch(selector: string, used: Used): boolean {
  const required = requiredPart(selector)
  for (const [, name = ''] of required.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) if (!used.classes.has(name)) return false
  for (const [, name = ''] of required.matchAll(/#(-?[_a-zA-Z][\w-]*)/g)) if (!used.ids.has(name)) return false
  return true
}

const isKeyframes = (node: Container | undefined) => node?.type === 'atrule' && /keyframes$/i.test((node as AtRule).name)
const VAR_REFERENCE = /var\(\s*(--[\w-]+)/g

function referencedVariables(text: string, into: Set<string>): void {
  for (const [, name = ''] of text.matchAll(VAR_REFERENCE)) into.add(name)
}

/**
 * The rules of `css` that can style the markup of `html` (its prerendered shells), for the
 * first paint; the whole stylesheet follows before the app takes the page over. A rule stays
 * unless a class or id its selectors require appears nowhere in the markup; custom
 * properties stay where the kept rules, the markup or its own styles use them, directly or
 * through another property. Erring towards keeping: a rule missed here would change the
 * page when the rest arrives.
 */
export function criticalCss(css: string, html: string): string {
  const used = usedNames(html)
  const root = postcss.parse(css)
  root.walkRules((rule) => {
    if (isKeyframes(rule.parent)) return
    const kept = rule.selectors.filter((s) => mayMatch(s, used))
    if (kept.length === 0) rule.remove()
    else if (kept.length < rule.selectors.length) rule.selectors = kept
  })

  const custom: Declaration[] = []
  const variables = new Set<string>()
  referencedVariables(html, variables)
  root.walkDecls((decl) => {
    if (decl.prop.startsWith('--')) custom.push(decl)
    else referencedVariables(decl.value, variables)
  })
  // Properties defined through others: follow them until nothing new is reached.
  for (let grown = true; grown;) {
    grown = false
    for (const decl of custom) {
      if (!variables.has(decl.prop)) continue
      const before = variables.size
      referencedVariables(decl.value, variables)
      grown ||= variables.size > before
    }
  }
  for (const decl of custom) if (!variables.has(decl.prop)) decl.remove()

  // An animation plays only once the page is taken over, by which time the whole stylesheet is
  // in; the first paint needs the keyframes of a kept rule, which may start on that frame.
  const named = new Set<string>()
  const names = (text: string) => {
    for (const [word] of text.matchAll(/[-\w]+/g)) named.add(word)
  }
  names(html)
  root.walkDecls((decl) => {
    if (!isKeyframes(decl.parent?.parent as Container | undefined)) names(decl.value)
  })
  root.walkAtRules((rule) => {
    if (isKeyframes(rule) && !named.has(rule.params.trim())) rule.remove()
  })

  for (let emptied = true; emptied;) {
    emptied = false
    root.walk((node) => {
      if ((node.type === 'rule' || node.type === 'atrule') && node.nodes?.length === 0) {
        node.remove()
        emptied = true
      }
    })
  }
  return root.toString()
}
