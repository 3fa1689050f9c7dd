// Mounts one screen alone at its route, with the toolkit and a router whose
// other paths lead nowhere, so navigations away can be asserted.
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import ElementPlus from 'element-plus'

// Tooltips are poppers; their trigger is all a test needs.
const TooltipStub = { inheritAttrs: false, template: '<slot />' }

export async function mountScreen(screen: Component, path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path, component: screen }, { path: '/:rest(.*)*', component: { render: () => null } }],
  })
  await router.push(path)
  const w = mount(screen, { global: { plugins: [router, ElementPlus], stubs: { ElTooltip: TooltipStub } } })
  await flushPromises()
  return { w, router }
}
