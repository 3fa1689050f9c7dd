/*
 * Mounts the whole search view behind a real router with an in-memory history, replacing just the
 * API module and some style sheets. Each test opens an address, optionally under another user
 * agent, lets the requests settle and then reads the page. Session, thumbnail setting and
 * vocabulary cache live in localStorage, so stored values must be set before the screen is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { NewsearchAnswer } from '@/api/search'

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created in a
 * hoisted block as well.
 */
const api = vi.hoisted(() => ({
  newsearch: vi.fn(),
  institutions: vi.fn(),
  reportTypes: vi.fn(),
}))
vi.mock('@/api/search', () => api)
// Toolkit style sheets are the bundler's business, not Node's.
vi.mock('element-plus/es/components/message/style/css', () => ({}))
vi.mock('element-plus/es/components/message-box/style/css', () => ({}))
vi.mock('element-plus/es/components/notification/style/css', () => ({}))

const VOCAB = [{ value: 'g1', label: '券商', children: [{ value: 'i1', label: '中信证券' }] }]
const ROWS = [{ uuid: 'u1', title: '光伏年报.pdf', doc: 1, ppt: 0, size: 1048576 }]

async function screen(path = '/search', ua?: string) {
  // The user agent has to be replaced before the view is mounted, so that the layout is chosen
  // with it; afterEach puts the real one back.
  if (ua) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ua)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/search', component: () => import('@/views/search/index.vue') },
      { path: '/:rest(.*)', component: { template: '<div />' } },
    ],
  })
  // Navigation finishes before mounting, so the view's first render already has the tag from the
  // address.
  await router.push(path)
  const w = mount({ template: '<router-view />' }, { global: { plugins: [router, ElementPlus] }, attachTo: document.body })
  await flushPromises()
  // The second flush lets work that began during the first one finish, before a test reads the
  // page.
  await flushPromises()
  return { w, router }
}

const chips = (w: Awaited<ReturnType<typeof screen>>['w']) => w.findAll('.chips .el-tag').map((t) => t.text())

beforeEach(() => {
  // Without this, a session or a cached vocabulary from one test would change what the next one
  // shows.
  localStorage.clear()
  api.newsearch.mockResolvedValue({ code: 200, data: ROWS, total: 1 } satisfies NewsearchAnswer)
  api.institutions.mockResolvedValue({ code: 200, data: VOCAB })
  api.reportTypes.mockResolvedValue({ code: 200, data: VOCAB })
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('search screen', () => {
  it('opens without tag on the welcome panel with the slop chip, and sends nothing', async () => {
    const { w } = await screen()
    expect(w.find('.welcome-panel h2').text()).toBe('探索百万专业研报')
    expect(chips(w)).toEqual(['模糊度: 5'])
    expect(api.newsearch).not.toHaveBeenCalled()
  })

  // The default slop of 5 is the one active filter here. Closing its chip leaves nothing to list,
  // and with neither keyword nor filter no search follows.
  it('closing the slop chip with no other filter hides the whole condition bar', async () => {
    const { w } = await screen()
    await w.find('.chips .el-tag .el-tag__close').trigger('click')
    await flushPromises()
    expect(w.find('.condition-bar').exists()).toBe(false)
    expect(api.newsearch).not.toHaveBeenCalled()
  })

  it('shows the result of the route tag with its count and keyword chip', async () => {
    const { w } = await screen('/search?tag=光伏')
    expect(api.newsearch).toHaveBeenCalledTimes(1)
    expect(w.find('.total').text()).toBe('1 个结果')
    expect(chips(w)).toEqual(['关键词: 光伏', '模糊度: 5'])
    expect(w.find('.result-table a.title').text()).toBe('光伏年报')
    expect(w.findAll('.result-table .fmt').map((b) => b.attributes('data-type'))).toEqual(['pdf', 'docx'])
  })

  it('without a session record the loaded institution section is covered by the sign-in prompt', async () => {
    const { w, router } = await screen()
    const mask = w.find('.login-mask')
    expect(mask.text()).toContain('请登录后使用筛选功能')
    await mask.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/userlogin?search=true')
  })

  it('with a session record the groups show instead', async () => {
    // The session record is JSON under the key "token"; its presence is what lifts the prompt.
    localStorage.setItem('token', JSON.stringify({ uid: '1', token: 't' }))
    const { w } = await screen()
    expect(w.find('.login-mask').exists()).toBe(false)
    // The number in brackets is the count of entries in the group, here one.
    expect(w.find('.vocab-group .group-head').text()).toBe('券商(1)›')
  })

  it('on an iPad the table has only the thumbnail and the title column', async () => {
    const { w } = await screen('/search?tag=光伏', 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)')
    expect(w.findAll('.result-table thead th').map((t) => t.text())).toEqual(['', '标题 点击即可查看内容'])
  })

  it('a stored "false" starts with thumbnails off', async () => {
    // Storage holds text, and the text "false" is truthy, so the setting has to be compared or
    // parsed, not used as it is.
    localStorage.setItem('showThumbnail', 'false')
    const { w } = await screen('/search?tag=光伏')
    expect(w.findAll('.result-table .c-thumb')).toHaveLength(0)
  })
})
