import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
const vantEs = join(dirname(require.resolve('vant/package.json')), 'es')

// Function APIs and the component whose styles they need.
const FUNCTION_COMPONENTS: [RegExp, string][] = [
  [/Toast$/, 'toast'],
  [/Dialog$/, 'dialog'],
  [/^showImagePreview$/, 'image-preview'],
  [/Notify$/, 'notify'],
]

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

function componentOf(imported: string): string | undefined {
  for (const [pattern, component] of FUNCTION_COMPONENTS) if (pattern.test(imported)) return component
  if (/^[A-Z]/.test(imported)) return kebab(imported)
  return undefined
}

/**
 * Adds the stylesheet of each Vant component a module imports, so every screen's chunk carries
 * only the styles it uses instead of the entry carrying all of Vant's.
 */
export function vantStyles(): Plugin {
  return {
    name: 'hx-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue)$|\.vue\?vue&type=script/.test(id)) return null
      const styles = new Set<string>()
      for (const match of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of match[1].split(',')) {
          const name = part
            .trim()
            .replace(/^type\s+.*/, '')
            .split(/\s+as\s+/)[0]
            ?.trim()
          if (!name) continue
          const component = componentOf(name)
          if (component && existsSync(join(vantEs, component, 'style', 'index.mjs'))) styles.add(component)
        }
      }
      if (!styles.size) return null
      const imports = [...styles].map((c) => `import 'vant/es/${c}/style/index.mjs';`).join('\n')
      return { code: imports + '\n' + code, map: null }
    },
  }
}
