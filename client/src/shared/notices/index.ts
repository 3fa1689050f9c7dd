// The toolkit's message and notification calls, fetched when first needed
// instead of with the first screen, which shows neither. A call made before
// they have arrived is shown once they have, in the order of the calls; they
// are fetched once the start is over anyway (`warmUp`), so a user's action
// finds them ready. Nothing is returned: no caller keeps a handle on a notice.
// The build points the screens' imports of the two calls here (vite.config.ts).
import type { MessageParams, NotificationParams } from 'element-plus'
import { whenIdle } from '../idle'

export interface NoticeCalls {
  ElMessage: (options: MessageParams) => unknown
  ElNotification: (options: NotificationParams) => unknown
}

export function createNotices(load: () => Promise<NoticeCalls>) {
  let calls: NoticeCalls | undefined
  let loading: Promise<NoticeCalls> | undefined
  const fetchCalls = (): Promise<NoticeCalls> => (loading ??= load().then((c) => (calls = c)))
  const show = (call: (c: NoticeCalls) => unknown): void => {
    if (calls) call(calls)
    else void fetchCalls().then(call)
  }
  return {
    ElMessage: (options: MessageParams): void => show((c) => c.ElMessage(options)),
    ElNotification: (options: NotificationParams): void => show((c) => c.ElNotification(options)),
    fetchCalls,
    /** Fetches the calls once the page has loaded and the main thread is idle. */
    warmUp(win: Window = window): void {
      const idle = () => whenIdle(() => void fetchCalls(), 2000, win)
      if (win.document.readyState === 'complete') idle()
      else win.addEventListener('load', idle, { once: true })
    },
  }
}

const notices = createNotices(() => import('./toolkit'))

export const { ElMessage, ElNotification, warmUp } = notices
