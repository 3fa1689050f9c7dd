/*
 * Checks which navigations put the default window title back after a report has set its own, using
 * the real route table over an in-memory history and a plain object as the document.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routeTable } from '@/shell/routes'
import { DEFAULT_TITLE, followWindowTitle } from '@/shell/windowTitle'

const Empty = defineComponent({ render: () => null })

describe('the window title', () => {
  it.each([
    ['/index', true],
    ['/search', true],
    ['/user', true],
    ['/info/r1', false],
  ])('after a report title, showing %s puts the default back: %s', async (path, reset) => {
    // Empty replaces the screens on both levels, so only paths matter.
    const routes = routeTable().map((r) => ({ ...r, component: Empty, children: r.children?.map((c) => ({ ...c, component: Empty })) }))
    const router = createRouter({ history: createMemoryHistory(), routes: routes as any })
    const doc = { title: DEFAULT_TITLE }
    followWindowTitle(router, doc)
    await router.push('/info/r0')
    // Set after arriving at the report, so only the next push can reset it.
    doc.title = '芯片行业深度-全球智库研报'
    await router.push(path)
    expect(doc.title).toBe(reset ? DEFAULT_TITLE : '芯片行业深度-全球智库研报')
  })
})
