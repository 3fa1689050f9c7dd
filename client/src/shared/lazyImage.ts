// One observer for every lazily loaded picture of a page, so a 500-row list
// does not fetch 500 images at once nor hold 500 observers.
type Show = () => void

const waiting = new WeakMap<Element, Show>()
let observer: IntersectionObserver | undefined

function shared(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        const show = waiting.get(e.target)
        observer?.unobserve(e.target)
        waiting.delete(e.target)
        show?.()
      }
    },
    { rootMargin: '200px 0px' },
  )
  return observer
}

/** Calls `show` once the element comes near the viewport; gives back the cancel. */
export function whenVisible(el: Element, show: Show): () => void {
  const o = shared()
  if (!o) {
    show()
    return () => undefined
  }
  waiting.set(el, show)
  o.observe(el)
  return () => {
    o.unobserve(el)
    waiting.delete(el)
  }
}
