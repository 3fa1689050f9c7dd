import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { deviceId } from './api/device'
import { installResponseHandling, setApiBase } from './api/http'
import { loadSettings } from './api/settings'
import { warmUp as fetchNoticesOnceStarted } from './shared/notices'
import { watchService } from './shell/online'
import { createAppRouter } from './shell/router'
import { putAwayStartPicture } from './shell/layout/startPicture'
import { ElTooltip } from 'element-plus'
import { keysToWrappedControls } from './shell/toolkit'
// Styles of the message kinds called from code; components used in templates
// bring their own styles through the on-demand resolver.
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/notification/style/css'
import 'element-plus/es/components/message-box/style/css'
import './shell/global.css'

async function boot(): Promise<void> {
  // The settings document decides the service addresses, so it comes before anything else.
  const settings = await loadSettings()

  keysToWrappedControls(ElTooltip)
  const app = createApp(App) // 1. the root view, with its reload
  app.use(createPinia()) // 2. the store: app, settings, tagsView
  app.use(createAppRouter()) // 3. hash-mode router, scroll to top
  installResponseHandling() // 4. shared HTTP client with the `msg` handling
  watchService() //    and the service's reachability, for the layout's notice
  void deviceId() // 5. helpers: the fingerprint's device id, asked once and kept
  // 6. the toolkit's locale and size are set by the root view's config provider
  setApiBase(settings.apiBase) // 7.
  app.mount('#app') // 8.
  fetchNoticesOnceStarted()
}

// A start that fails keeps no picture of the layout over the page.
boot().catch((e: unknown) => {
  putAwayStartPicture()
  throw e
})
