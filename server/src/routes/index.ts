/*
 * Puts the routes of every feature on one router at start-up. Most groups need only the router and
 * reach the app through each request's context.
 */
import type { App } from '../context.js'
import type { Router } from '../http/router.js'
import { registerTestRoutes } from '../testRoutes.js'
import { registerAccount } from './account.js'
import { registerAi } from './ai.js'
import { registerAuth } from './auth.js'
import { registerCommerce } from './commerce.js'
import { registerConfig } from './config.js'
import { registerFiles } from './files.js'
import { registerHealth } from './health.js'
import { registerInfo } from './info.js'
import { registerNews } from './news.js'
import { registerPaymentPages } from './paymentPages.js'
import { registerSearch } from './search.js'
import { registerUpdates } from './updates.js'

export function registerRoutes(router: Router, app: App): void {
  registerHealth(router)
  registerConfig(router)
  registerFiles(router)
  // The feed and its folder are handed over here, so the choice between folder and generated feed
  // is fixed at registration.
  registerUpdates(router, app.updates, app.settings.updateDir)
  registerAuth(router)
  registerAccount(router)
  registerSearch(router)
  registerInfo(router)
  registerAi(router)
  registerNews(router)
  registerCommerce(router)
  registerPaymentPages(router)
  // The test routes exist only when the setting is on at start-up.
  if (app.settings.testRoutes) registerTestRoutes(router, app)
}
