// Whether the service can be reached, told by the answers the screens get: a
// request that fails without any answer marks it unreachable, any answer marks
// it reachable again. While it is unreachable a probe asks again in the
// background, waiting longer after each miss, so the app notices by itself.

export interface ConnectivityPorts {
  /** True when the service answered at all (any status). */
  probe: () => Promise<boolean>
  setTimer: (fn: () => void, ms: number) => unknown
  clearTimer: (timer: unknown) => void
  onChange: (reachable: boolean) => void
}

/** Waits between probes: short at first, then every 15 s. */
export const PROBE_DELAYS_MS = [2_000, 4_000, 8_000, 15_000] as const
export const probeDelay = (misses: number): number => PROBE_DELAYS_MS[Math.min(misses, PROBE_DELAYS_MS.length - 1)]

/** A request that got no answer: not a status the service sent, not one the page cancelled. */
export function isUnanswered(error: unknown): boolean {
  const e = error as { response?: unknown; code?: unknown; request?: unknown } | null
  if (!e || typeof e !== 'object' || e.response !== undefined) return false
  return e.code === 'ERR_NETWORK' || e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT'
}

export function createConnectivity(p: ConnectivityPorts) {
  let reachable = true
  let misses = 0
  let timer: unknown = null

  function schedule(): void {
    timer = p.setTimer(async () => {
      timer = null
      const up = await p.probe().catch(() => false)
      if (reachable) return
      if (up) answered()
      else {
        misses++
        schedule()
      }
    }, probeDelay(misses))
  }

  function failed(): void {
    if (!reachable) return
    reachable = false
    misses = 0
    p.onChange(false)
    schedule()
  }

  function answered(): void {
    if (reachable) return
    reachable = true
    if (timer !== null) p.clearTimer(timer)
    timer = null
    p.onChange(true)
  }

  return { failed, answered, reachable: () => reachable }
}
