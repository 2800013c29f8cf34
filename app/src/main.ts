import { createApp } from 'vue'
import './theme.css'
import App from './App.vue'
import { loadSettings } from './core/settings'
import { NoReplyError, setNoReplyHandler } from './core/http'
import { hideAllIndicators, showToast } from './core/ui'
import { bindBrowserHistory, onUnknownRoute, startAt } from './core/stack'
import { platform } from './platform'
import { registerGlobalWidgets } from './components/global'

const NETWORK_ERROR = '网络连接失败，请检查网络后重试'

async function boot(): Promise<void> {
  await loadSettings()

  // No screen handles a call that got no reply: the member is told once, indicators come
  // down, and the screen stays as it was.
  setNoReplyHandler(() => {
    hideAllIndicators()
    showToast(NETWORK_ERROR)
  })
  window.addEventListener('unhandledrejection', (event) => {
    if (event.reason instanceof NoReplyError) event.preventDefault()
  })
  onUnknownRoute(() => showToast('页面不存在'))

  const app = createApp(App)
  registerGlobalWidgets(app)
  app.mount('#app')

  platform().lockPortrait()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') platform().lockPortrait()
  })

  await startAt(location.hash)
  bindBrowserHistory()
}

void boot()
