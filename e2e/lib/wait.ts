// The one way the end-to-end tests wait for something to come true.

type Truthy<T> = Exclude<T, false | 0 | '' | null | undefined>

/** What a wait last saw, for its failure: an error's message, else the value as JSON. */
function shown(v: unknown): string {
  if (v instanceof Error) return v.message
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

/**
 * Polls probe until its value is done (by default: truthy), and resolves with
 * that value. A probe that throws is not done yet. On time-out it fails,
 * naming what it waited for and what it saw last.
 */
export function until<T>(probe: () => T | Promise<T>, what: string, timeoutMs?: number): Promise<Truthy<T>>
export function until<T>(probe: () => T | Promise<T>, what: string, timeoutMs: number, done: (v: T) => boolean): Promise<T>
export async function until<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 30_000, done: (v: T) => boolean = Boolean): Promise<T> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    let last: unknown
    try {
      const v = await probe()
      if (done(v)) return v
      last = v
    } catch (e) {
      last = e
    }
    if (Date.now() > deadline) throw new Error(`not met in ${timeoutMs} ms: ${what}; last seen: ${shown(last).slice(0, 500)}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}
