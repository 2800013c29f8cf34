import { createApp } from 'vue'
import './theme.css'
import App from './App.vue'
import { loadSettings } from './core/settings'
import { installAppHandlers } from './core/appHandlers'
import { bindBrowserHistory, startAt } from './core/stack'
import { prefetchNeighbours } from './core/prefetch'
import { platform } from './platform'
import { registerGlobalWidgets } from './components/global'

async function boot(): Promise<void> {
  // Read beside the first screen's code; calls to the service wait for it, the first paint does not.
  void loadSettings()

  installAppHandlers()

  const app = createApp(App)
  registerGlobalWidgets(app)
  app.mount('#app')

  platform().lockPortrait()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') platform().lockPortrait()
  })

  await startAt(location.hash)
  bindBrowserHistory()
  prefetchNeighbours()
}

void boot()
