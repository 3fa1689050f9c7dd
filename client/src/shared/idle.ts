/**
 * Runs `fn` once the page's main thread has nothing else to do, and at the latest after
 * `timeoutMs`. An engine without idle callbacks runs it after a short pause instead.
 */
export function whenIdle(fn: () => void, timeoutMs: number, win: Window = window): void {
  if (win.requestIdleCallback) win.requestIdleCallback(() => fn(), { timeout: timeoutMs })
  else win.setTimeout(fn, Math.min(200, timeoutMs))
}
