// Pure pieces of the report detail screen: what the facts line shows, the
// titles, the two button rows and the back-to-top animation.
import type { ReportDetail } from '@/api/info'

export const TITLE_SUFFIX = '-全球智库研报|全行业研究报告|调查调研报告|趋势前景深度报告-实时更新免费下载'
export const TAB_TITLE_LENGTH = 15

export const pageTitle = (title: string): string => `${title}${TITLE_SUFFIX}`

/** The first 15 characters, never splitting a character in two. */
export const tabTitle = (title: string): string => Array.from(String(title ?? '')).slice(0, TAB_TITLE_LENGTH).join('')

const present = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || typeof v === 'number'

export interface Facts {
  type?: string
  stock?: string
  authors?: string
  /** Undefined when the record has no tag list: then no label either. */
  tags?: string[]
}

export function factsOf(res: Partial<ReportDetail>): Facts {
  const facts: Facts = {}
  if (present(res.rtype_name) && String(res.rtype_name) !== '0') facts.type = String(res.rtype_name)
  if (present(res.stock_name)) facts.stock = String(res.stock_name)
  if (present(res.authors)) facts.authors = String(res.authors)
  if (Array.isArray(res.tags)) facts.tags = res.tags.filter(present).map(String)
  return facts
}

export interface Rows {
  downshow: boolean
  openshow: boolean
}

/** At most one of the two rows shows: each button shows its own row or hides both. */
export const showdown = (r: Rows): Rows => (r.downshow ? { downshow: false, openshow: false } : { downshow: true, openshow: false })
export const showopen = (r: Rows): Rows => (r.openshow ? { downshow: false, openshow: false } : { downshow: false, openshow: true })

// ---- back to top ----------------------------------------------------------

export const BACK_TOP_VISIBLE_AFTER = 100
export const BACK_TOP_STEP_MS = 16.7
const DURATION = 500
const TIME_PER_STEP = 10
/** The curve reaches 0 at this step for any start offset. */
export const BACK_TOP_LAST_STEP = DURATION / TIME_PER_STEP

/** The ease-in-out quadratic curve: time t of duration d, from b changing by c. */
export function easeInOutQuad(t: number, b: number, c: number, d: number): number {
  t /= d / 2
  if (t < 1) return (c / 2) * t * t + b
  t--
  return (-c / 2) * (t * (t - 2) - 1) + b
}

/** The offset scrolled to at step k of an animation that started at offset p. */
export const backTopStep = (p: number, k: number): number => Math.floor(easeInOutQuad(TIME_PER_STEP * k, p, -p, DURATION))

/** Every offset the animation scrolls to, the final 0 included. */
export function backTopOffsets(p: number): number[] {
  const out: number[] = []
  for (let k = 0; ; k++) {
    const y = backTopStep(p, k)
    if (!(y > 0) || k >= BACK_TOP_LAST_STEP) {
      out.push(0)
      return out
    }
    out.push(y)
  }
}

export interface ScrollPorts {
  scrollY(): number
  scrollTo(y: number): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

export function createBackToTop(ports: ScrollPorts) {
  let timer: unknown = null

  function stop(): void {
    if (timer === null) return
    ports.clearInterval(timer)
    timer = null
  }

  /** Ignored while an animation runs. */
  function start(): void {
    if (timer !== null) return
    const p = Math.max(0, Number(ports.scrollY()) || 0)
    let k = 0
    timer = ports.setInterval(() => {
      const last = k >= BACK_TOP_LAST_STEP
      const y = backTopStep(p, k++)
      if (!(y > 0) || last) {
        ports.scrollTo(0)
        stop()
      } else {
        ports.scrollTo(y)
      }
    }, BACK_TOP_STEP_MS)
  }

  return { start, stop, running: () => timer !== null }
}
