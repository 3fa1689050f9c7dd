/*
 * Takes the thumbnail component through waiting, in view, loaded and failed. The stubbed observer
 * stores each watched element with its callback in a shared map, and nothing counts as visible
 * until a test calls scrollIn.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LazyThumb from '@/shared/LazyThumb.vue'

// An observer the test drives: pictures come into view when `scrollIn` runs.
const watched = new Map<Element, (entries: unknown[]) => void>()
// Imports run before this line, so the stub reaches observers constructed later, not one built
// while a module loads.
vi.stubGlobal('IntersectionObserver', class {
  constructor(private cb: (entries: unknown[]) => void) {}
  observe(el: Element) { watched.set(el, this.cb) }
  unobserve(el: Element) { watched.delete(el) }
})
/**
 * Elements left watched by an earlier test are still in the map and get the call too.
 */
const scrollIn = () => [...watched].forEach(([el, cb]) => cb([{ isIntersecting: true, target: el }]))

describe('lazy thumbnail', () => {
  it.each<[string | undefined, string]>([
    ['http://img/x.png', '加载中...'],
    [undefined, ''],
    ['', ''],
  ])('src %j shows %j until loaded', (src, text) => {
    expect(mount(LazyThumb, { props: { src } }).text()).toBe(text)
  })

  it('fetches the picture only once it scrolls into view', async () => {
    const w = mount(LazyThumb, { props: { src: 'http://img/x.png' } })
    expect(w.find('img').exists()).toBe(false)
    scrollIn()
    // The picture element appears with the next render, so the look-up has to wait for it.
    await w.vm.$nextTick()
    expect(w.find('img').attributes('src')).toBe('http://img/x.png')
    await w.find('img').trigger('load')
    expect(w.text()).toBe('')
  })

  it('a picture that fails to load leaves the cell empty', async () => {
    const w = mount(LazyThumb, { props: { src: 'http://img/y.png' } })
    scrollIn()
    await w.vm.$nextTick()
    await w.find('img').trigger('error')
    expect([w.text(), w.find('img').exists()]).toEqual(['', false])
  })
})
