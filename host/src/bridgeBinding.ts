import type { CdpSession } from './platform/cdp.js'
import type { BridgeEvents, EventName } from '../../common/bridge.js'
import { APP_ORIGIN } from './appOrigin.js'
import { answerCall, parseBridgeCall, type BridgeHandlers } from './bridge.js'
import { bridgeSource, DELIVER, SEND_BINDING } from './bridgeScript.js'
import type { PageContexts } from './pageContexts.js'

/**
 * Binds one window's page to the request table: calls come in through the
 * binding, answers and events go back through the page script's delivery.
 * Resolves once the binding and the script are in place for the next page.
 */
export async function bindBridge(s: CdpSession, contexts: PageContexts, handlers: BridgeHandlers, log: (line: string) => void) {
  const isClientPage = (c: { isDefault: boolean; origin: string }) => c.isDefault && c.origin === APP_ORIGIN

  s.on('Runtime.bindingCalled', async ({ name, payload, executionContextId }) => {
    if (name !== SEND_BINDING) return
    // Only the client's own page, in its main frame, is answered: the binding
    // survives navigation to outside pages and appears in frames too.
    const ctx = contexts.ofMainFrame(executionContextId)
    if (!ctx || !isClientPage(ctx)) return
    const call = parseBridgeCall(payload, handlers)
    if (!call) return
    const reply = await answerCall(call, handlers, log)
    if (call.id > 0) await contexts.evaluate(executionContextId, `window.${DELIVER}(${JSON.stringify(reply)})`)
  })

  await Promise.all([
    s.send('Runtime.addBinding', { name: SEND_BINDING }),
    s.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeSource(APP_ORIGIN) }),
  ])

  return {
    /** Sends an event to the client's page; dropped when the page is not the client's. */
    async send<E extends EventName>(event: E, payload: BridgeEvents[E]): Promise<void> {
      const id = contexts.find(isClientPage)
      if (id !== undefined) await contexts.evaluate(id, `window.${DELIVER}(${JSON.stringify({ event, payload })})`)
    },
  }
}
