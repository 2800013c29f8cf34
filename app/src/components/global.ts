import { Loading } from 'vant'
import type { App } from 'vue'
import Empty from './empty.vue'

/** The widgets every screen may place without importing them. */
export function registerGlobalWidgets(app: App): void {
  app.component('loading', Loading)
  app.component('empty', Empty)
}

// Lets the type checker see the props of the widgets screens place without importing them.
declare module 'vue' {
  interface GlobalComponents {
    loading: typeof Loading
    empty: typeof Empty
  }
}
