import type { App } from '../app.js'
import type { Router } from '../http/router.js'
import { registerTestRoutes } from '../testRoutes.js'
import { registerAccount } from './account.js'
import { registerAuth } from './auth.js'
import { registerConfig } from './config.js'
import { registerFiles } from './files.js'
import { registerHealth } from './health.js'
import { registerUpdates } from './updates.js'

export function registerRoutes(router: Router, app: App): void {
  registerHealth(router)
  registerConfig(router)
  registerFiles(router)
  registerUpdates(router, app.updates)
  registerAuth(router)
  registerAccount(router)
  if (app.settings.testRoutes) registerTestRoutes(router, app)
}
