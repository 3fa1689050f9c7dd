// Zoom: the steps of "+" and "−", and the scales that fit a page to the view.
import { ZOOM_LIMITS, type Zoom } from './positions'

export const ZOOM_STEPS = [0.25, 0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3, 4, 5] as const

/** Room around a page in the view, in CSS pixels. */
export const PAGE_GAP = 16

/** The scale a zoom gives a page of `page` size (PDF points at scale 1) in a view of `view` size. */
export function scaleFor(zoom: Zoom, page: { width: number; height: number }, view: { width: number; height: number }): number {
  if (typeof zoom === 'number') return zoom
  const byWidth = (view.width - 2 * PAGE_GAP) / page.width
  const s = zoom === 'width' ? byWidth : Math.min(byWidth, (view.height - 2 * PAGE_GAP) / page.height)
  return Math.min(ZOOM_LIMITS.max, Math.max(ZOOM_LIMITS.min, s))
}

/** The next step up (+1) or down (−1) from the scale now shown. */
export function stepZoom(current: number, direction: 1 | -1): number {
  const eps = 1e-3
  if (direction > 0) return ZOOM_STEPS.find((s) => s > current + eps) ?? ZOOM_STEPS.at(-1)!
  return [...ZOOM_STEPS].reverse().find((s) => s < current - eps) ?? ZOOM_STEPS[0]
}
