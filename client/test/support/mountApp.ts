// Mounts the real root view, store and route table over an in-memory history,
// with a fake host bridge that records what the page asked of it.
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import ElementPlus from 'element-plus'
import App from '@/App.vue'
import { routeTable } from '@/shell/routes'
import type { HostBridge, UpdateMessage } from '@/api/bridge'

const noLibrary = async (): Promise<never> => Promise.reject(new Error('no library'))

export function fakeBridge(overrides: Partial<HostBridge> = {}) {
  const updateListeners = new Set<(m: UpdateMessage) => void>()
  const defaults = {
    getAppName: vi.fn(async (): Promise<string> => 'norvale'),
    getDownloadsPath: vi.fn(async () => '/home/u/Desktop/'),
    chooseDownloadsPath: vi.fn(async () => '/home/u/Reports'),
    getDeviceId: vi.fn(async () => 'device-1'),
    showItemInFolder: vi.fn(async () => null),
    openSavedFile: vi.fn(async () => ({ exists: true })),
    showContextMenu: vi.fn(async () => null),
    expectDownload: vi.fn(async () => null),
    checkForUpdate: vi.fn(),
    collectGarbage: vi.fn(),
    downloadUpdate: vi.fn(),
    onUpdateMessage: vi.fn((cb: (m: UpdateMessage) => void) => {
      updateListeners.add(cb)
      return () => updateListeners.delete(cb)
    }),
    onDownloadProgress: vi.fn(() => () => undefined),
    onDownloadComplete: vi.fn(() => () => undefined),
    onDownloadFailed: vi.fn(() => () => undefined),
    // No library unless a test gives one: its requests fail, its streams stay silent.
    libraryList: vi.fn(noLibrary),
    libraryTrack: vi.fn(noLibrary),
    libraryUpdate: vi.fn(noLibrary),
    libraryExists: vi.fn(noLibrary),
    libraryOpen: vi.fn(noLibrary),
    libraryShow: vi.fn(noLibrary),
    librarySearch: vi.fn(noLibrary),
    libraryStatus: vi.fn(noLibrary),
    librarySetIndexing: vi.fn(noLibrary),
    onLibraryRecord: vi.fn(() => () => undefined),
    onLibraryStatus: vi.fn(() => () => undefined),
  } satisfies HostBridge
  // Overrides replace the fakes; the type stays that of the fakes for the tests' assertions.
  const bridge = { ...defaults, ...overrides } as typeof defaults
  const send = (m: UpdateMessage) => updateListeners.forEach((cb) => cb(m))
  window.hostBridge = bridge
  return { bridge, send, listeners: updateListeners }
}

// Tooltips are poppers that happy-dom lays out slowly; their trigger is all a test needs.
const TooltipStub = defineComponent({ inheritAttrs: false, setup: (_, { slots }) => () => slots.default?.() })

export async function mountApp(start = '/') {
  const router = createRouter({ history: createMemoryHistory(), routes: routeTable(), scrollBehavior: () => ({ top: 0 }) })
  const pinia = createPinia()
  void router.push(start)
  await router.isReady()
  // Not attached to the document: happy-dom lays out attached trees slowly.
  const wrapper = mount(defineComponent({ render: () => h('div', { class: 'test-root' }, [h(App)]) }), {
    global: {
      plugins: [pinia, router, ElementPlus],
      stubs: { ElTooltip: TooltipStub },
      // The drop-downs miss the ref the real tooltip would forward; nothing else is muted.
      config: { warnHandler: (msg) => (msg.includes('elForwardRef') ? undefined : console.warn(`[Vue warn]: ${msg}`)) },
    },
  })
  await settle()
  const root = wrapper.element as HTMLElement
  const reload = () => (wrapper.findComponent(App).vm as unknown as { reload: () => void }).reload()
  return { wrapper, router, pinia, root, reload }
}

/** Lets navigations, lazy screens and host answers finish. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/** Flushes until the condition holds: lazy screens load at their own pace. */
export async function until(condition: () => unknown, rounds = 500): Promise<void> {
  for (let i = 0; i < rounds && !condition(); i++) await settle(1)
}
