// The app's one view of the service's reachability: the shared HTTP client
// reports to it, the layout shows its notice and reloads what failed once the
// service answers again.
import { ref } from 'vue'
import type { AxiosInstance } from 'axios'
import { http } from '@/api/http'
import { serviceAnswers } from '@/api/reachability'
import { createConnectivity, isUnanswered } from './connectivity'

export const serviceReachable = ref(true)

const failures = new Set<() => void>()
const recoveries = new Set<() => void>()

const connectivity = createConnectivity({
  probe: serviceAnswers,
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  onChange(up) {
    serviceReachable.value = up
    if (up) recoveries.forEach((f) => f())
  },
})

export function watchService(client: AxiosInstance = http): void {
  client.interceptors.response.use(
    (res) => (connectivity.answered(), res),
    (error: unknown) => {
      if (isUnanswered(error)) {
        connectivity.failed()
        failures.forEach((f) => f())
      } else if ((error as { response?: unknown })?.response !== undefined) connectivity.answered()
      return Promise.reject(error)
    },
  )
}

/** Calls `onFailure` for each request that got no answer and `onRecovered` when the service answers again. */
export function onService(h: { onFailure: () => void; onRecovered: () => void }): () => void {
  failures.add(h.onFailure)
  recoveries.add(h.onRecovered)
  return () => {
    failures.delete(h.onFailure)
    recoveries.delete(h.onRecovered)
  }
}
