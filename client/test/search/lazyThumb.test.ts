import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LazyThumb from '@/shared/LazyThumb.vue'

describe('lazy thumbnail', () => {
  it.each<[string | undefined, string]>([
    ['http://img/x.png', '加载中...'],
    [undefined, ''],
    ['', ''],
  ])('src %j shows %j until loaded', (src, text) => {
    expect(mount(LazyThumb, { props: { src } }).text()).toBe(text)
  })

  it('a picture that fails to load leaves the cell empty', async () => {
    const w = mount(LazyThumb, { props: { src: 'http://img/x.png' } })
    await w.vm.$nextTick()
    // Without an IntersectionObserver (as here) pictures load at once.
    await w.find('img').trigger('error')
    expect(w.text()).toBe('')
  })
})
