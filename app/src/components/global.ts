import type { App } from 'vue'
import { Loading } from 'vant'

/** The widgets every screen may place without importing them. */
export function registerGlobalWidgets(app: App): void {
  app.component('loading', Loading)
}
