import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import App from '../src/App.vue'
import { registerGlobalWidgets } from '../src/components/global'
import { startAt } from '../src/core/stack'
import { DRAWING_SHELL } from '../src/pages/task/hall/poster'

/**
 * The signed-out shell of one screen as the app's first render draws it: the same components,
 * rendered by Vue's server renderer at build time. Each route is rendered by a fresh copy of this
 * module, so the page stack starts empty every time.
 */
export async function renderShell(route: string): Promise<string> {
  await startAt('#/' + route)
  const app = createSSRApp(App)
  registerGlobalWidgets(app)
  // A screen whose shell leaves a slot for the page's own script to fill draws it empty.
  app.provide(DRAWING_SHELL, true)
  return renderToString(app)
}
