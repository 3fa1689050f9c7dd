/*
 * Answers a health probe with a fixed ok, the report count and the seed setting.
 */
import { json } from '../http/reply.js'
import type { Router } from '../http/router.js'

export function registerHealth(router: Router): void {
  router.get('/health', (ctx) => json({ status: 'ok', reports: ctx.app.library.count, seed: ctx.app.settings.seed }), false)
}
