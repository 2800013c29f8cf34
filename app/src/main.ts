import neighbours from 'virtual:hx-screen-neighbours'
import { createApp, createSSRApp } from 'vue'
import './theme.css'
import App from './App.vue'
import { registerGlobalWidgets } from './components/global'
import { installAppHandlers } from './core/appHandlers'
import { prefetchNeighbours } from './core/prefetch'
import { loadSettings } from './core/settings'
import { bindBrowserHistory, startAt } from './core/stack'
import { platform } from './platform'

async function boot(): Promise<void> {
  // Read beside the first screen's code; calls to the service wait for it, the first paint does not.
  void loadSettings()

  installAppHandlers()

  // index.html may already show this screen's shell, rendered at build time: the stack is set
  // up first so the first render is that same screen, and it takes the markup over as it is.
  const root = document.getElementById('app')
  const shown = root !== null && root.firstElementChild !== null
  await startAt(location.hash)
  const app = shown ? createSSRApp(App) : createApp(App)
  registerGlobalWidgets(app)
  app.mount('#app')

  platform().lockPortrait()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') platform().lockPortrait()
  })

  bindBrowserHistory()
  prefetchNeighbours(neighbours)
}

void boot()
