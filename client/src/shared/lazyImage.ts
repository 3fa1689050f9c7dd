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

/**
 * The covers of one table, with a single observer and no component per row.
 * A cover is `<span class="lazy-thumb" data-src data-alt>` holding its static
 * "loading" mark: once near the viewport the picture is put in front of the
 * mark; loaded, the mark goes; failed, the cell is left empty.
 */
export function tableThumbs() {
  let observer: IntersectionObserver | undefined
  const shown = new WeakSet<Element>()

  function show(box: HTMLElement): void {
    const src = box.dataset.src
    if (!src || shown.has(box)) return
    shown.add(box)
    const img = document.createElement('img')
    img.alt = box.dataset.alt ?? ''
    img.addEventListener('load', () => {
      img.classList.add('shown')
      box.querySelector('.lazy-thumb__wait')?.remove()
    }, { once: true })
    img.addEventListener('error', () => {
      img.remove()
      box.querySelector('.lazy-thumb__wait')?.remove()
    }, { once: true })
    img.src = src
    box.insertBefore(img, box.firstChild)
  }

  /** Watches every cover under `root` not shown yet; covers no longer there are dropped. */
  function scan(root: Element | undefined): void {
    if (!root) return
    if (!observer && typeof IntersectionObserver !== 'undefined') {
      observer = new IntersectionObserver(
        (entries) => {
          for (const e of entries) {
            if (!e.isIntersecting) continue
            observer?.unobserve(e.target)
            show(e.target as HTMLElement)
          }
        },
        { rootMargin: '200px 0px' },
      )
    }
    observer?.disconnect()
    for (const box of root.querySelectorAll<HTMLElement>('.lazy-thumb[data-src]')) {
      if (shown.has(box)) continue
      if (observer) observer.observe(box)
      else show(box)
    }
  }

  return { scan, stop: () => observer?.disconnect() }
}
