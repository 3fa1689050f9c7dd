/** What a wait last saw, for its failure message: an error's message, else the value as JSON. */
function shown(v: unknown): string {
  if (v instanceof Error) return v.message
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

type Truthy<T> = Exclude<T, false | 0 | '' | null | undefined>

/**
 * Polls probe until it gives a truthy value, and resolves with that value. A
 * probe that throws has not succeeded yet. On time-out it fails, naming what it
 * waited for and what it saw last.
 */
export async function until<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 30_000): Promise<Truthy<T>> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    let last: unknown
    try {
      last = await probe()
      if (last) return last as Truthy<T>
    } catch (e) {
      last = e
    }
    if (Date.now() > deadline) throw new Error(`not met in ${timeoutMs} ms: ${what}; last: ${shown(last).slice(0, 500)}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}
