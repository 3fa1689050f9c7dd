// The layout's state and operations, created once per layout (again after `reload`).
import { inject, reactive, type InjectionKey } from 'vue'
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router'
import { ElMessage, ElNotification } from 'element-plus'
import { host, type UpdateMessage } from '@/api/bridge'
import { downloadsPath } from '@/api/device'
import { clearLocalStorage, hasSession, readSession } from '@/api/session'
import { profile, type Profile } from '@/api/user'
import type { Reload } from '@/shared/reload'
import { useTagsViewStore } from '@/shared/stores/tagsView'
import { brandDetails, type BrandDetails } from './brand'
import { islogin } from './islogin'
import { downPathText } from './password'
import { updateNotice } from './update'

export interface LayoutDeps {
  router: Router
  route: RouteLocationNormalizedLoaded
  reload: Reload
}

const BIND_PHONE = '请先绑定手机号！下载NorvaleAPP并微信登录以后绑定手机号'

/** The password change and the sign-out, fetched on first use (see the module). */
const accountActions = () => import('./accountActions')

/**
 * A repeated parameter arrives as an array and its first value counts: ?tag=a&tag=b gives "a". A
 * missing tag, or one without a value, gives the empty string.
 */
const tagOf = (route: Pick<RouteLocationNormalizedLoaded, 'query'>): string => {
  const tag = route.query.tag
  const first = Array.isArray(tag) ? tag[0] : tag
  return first == null ? '' : String(first)
}

export function createLayoutState({ router, route, reload }: LayoutDeps) {
  const tagsView = useTagsViewStore()
  // Set by the first update check and called by `destroy`; undefined while nothing is subscribed.
  let unsubscribeUpdates: (() => void) | undefined

  // One reactive object for the whole layout. The password actions receive this same object and
  // write to it, so their changes show without being copied back.
  const state = reactive({
    ...({ logourl: '', downurl: '', dabaoname: '', dabao: true, beianshow: false } as BrandDetails),
    showislogin: false,
    input: '',
    isFixed: false,
    downPath: '',
    resdata: {} as Profile,
    form: { passwd: '', passwd2: '', code: '' },
    buttonname: '获取验证码',
    disabled: false,
    centerDialogVisible: false,
    isCheckingUpdate: false,
    updateHandled: false,
  })

  function setBrand(d: BrandDetails): void {
    // Overwrites just the brand fields in place; replacing the object would cut off everyone who
    // already holds it.
    Object.assign(state, d)
  }

  /** Creation steps owned by the state: folder tooltip, sign-in flag, brand. */
  function create(): Promise<void> {
    // Not waited for: the promise `create` returns follows the brand alone. If the folder cannot
    // be read, `downPath` keeps its initial value.
    downloadsPath().then(
      (folder) => (state.downPath = downPathText(folder)),
      () => undefined,
    )
    state.showislogin = hasSession()
    // A rejected call passes undefined, which `brandDetails` treats as the name "norvale".
    return host.appName().then(
      (name) => setBrand(brandDetails(String(name ?? ''))),
      () => setBrand(brandDetails(undefined)),
    )
  }

  function followRoute(to: Pick<RouteLocationNormalizedLoaded, 'query'>, from?: Pick<RouteLocationNormalizedLoaded, 'query'>): void {
    // The box follows the route when there is no previous one or when the tag differs. Moving
    // between two routes that both have tag 5g therefore keeps whatever the user has typed since.
    if (!from || tagOf(to) !== tagOf(from)) state.input = tagOf(to)
  }

  function search(): void {
    void router.push({ path: '/search', query: { tag: state.input } })
  }

  function searchTag(tag: string): void {
    void router.push({ path: '/search', query: { tag } })
  }

  async function setdownpath(): Promise<void> {
    try {
      const chosen = await host.chooseDownloadsPath()
      // No folder chosen is not an error: the shown path stays as it was and the user gets a
      // warning instead.
      if (chosen) {
        state.downPath = downPathText(chosen)
        ElNotification({ type: 'success', title: '下载文件夹已修改', message: chosen })
      } else {
        ElNotification({ type: 'warning', title: '未选择文件夹', message: '' })
      }
    } catch {
      // The host logs what went wrong; its system messages are not for the user.
      ElNotification({ type: 'error', title: '操作失败', message: '' })
    }
  }

  async function openDownloadFolder(): Promise<void> {
    try {
      await host.showItemInFolder(await downloadsPath())
    } catch {
      // The host logs what went wrong; its system messages are not for the user.
      ElNotification({ type: 'error', title: '操作失败', message: '' })
    }
  }

  // First step of the password change: the dialog opens only when the fetched profile says the
  // phone is bound.
  async function getuser(): Promise<void> {
    const out = await profile({ router, caller: 'profileLayout' })
    if (out.kind !== 'answer') return
    // Anything but an object becomes an empty one, so the read of `bindphone` below cannot fail on
    // null and ends in the message to bind a phone.
    state.resdata = (typeof out.data === 'object' && out.data !== null ? out.data : {}) as Profile
    if (state.resdata.bindphone === 'bind') state.centerDialogVisible = true
    else ElMessage({ type: 'error', message: BIND_PHONE })
  }

  // The first call loads the module and later ones reuse it.
  const getcode = async (): Promise<void> => (await accountActions()).sendPasswordCode(router, state)
  const changepass = async (): Promise<void> => (await accountActions()).submitPasswordChange(router, state)

  async function zhuxiao(): Promise<void> {
    // Loaded outside the `try`, so a failed load rejects to the caller and is not mistaken for a
    // cancelled box.
    const actions = await accountActions()
    try {
      await actions.confirmSignOut()
    } catch {
      // The box rejects on cancel or close; nothing has been changed by then.
      return
    }
    // Read before the storage is cleared; no record means there is nothing to sign out of remotely.
    if (hasSession()) actions.logout(readSession()).catch(() => undefined)
    ElMessage({ type: 'error', message: '已经退出！' })
    clearLocalStorage()
    // Comes before the push, since a live `route` would describe "/" afterwards and the wrong tab
    // would be removed. The reload waits for the push, so the layout is rebuilt on the start page.
    tagsView.delView(route)
    await router.push('/')
    reload()
  }

  function handleCommand(command: string): void {
    if (command === 'myuser') void router.push('/user')
    else if (command === 'ChangePassword') void getuser()
    else if (command === 'zhuxiao') void zhuxiao()
  }

  function handleUpdateMessage(msg: UpdateMessage): void {
    const notice = updateNotice(msg)
    if (notice) ElNotification(notice)
  }

  function checkForUpdate(): void {
    if (state.isCheckingUpdate) return
    state.isCheckingUpdate = true
    try {
      if (!state.updateHandled) {
        // Subscribed before the check starts, so that messages it sends find a listener.
        // `updateHandled` stays set if the check itself throws, and a second try then does not
        // subscribe twice, which would show each notice twice.
        unsubscribeUpdates = host.onUpdateMessage(handleUpdateMessage)
        state.updateHandled = true
      }
      host.checkForUpdate()
    } catch (e) {
      console.warn('update check could not start:', e)
      // Cleared on failure, or the guard at the top would turn away every further try.
      state.isCheckingUpdate = false
    }
  }

  function destroy(): void {
    unsubscribeUpdates?.()
    // Forgetting the function makes a second `destroy` do nothing.
    unsubscribeUpdates = undefined
  }

  return {
    state,
    create,
    destroy,
    followRoute,
    search,
    searchTag,
    // Inside the arrow, `islogin` is the imported function, not this property, so it does not call
    // itself.
    islogin: (which: 1 | 2) => islogin(router, which),
    setdownpath,
    openDownloadFolder,
    getuser,
    getcode,
    changepass,
    zhuxiao,
    handleCommand,
    checkForUpdate,
    handleUpdateMessage,
  }
}

export type LayoutState = ReturnType<typeof createLayoutState>

export const LAYOUT: InjectionKey<LayoutState> = Symbol('layout')

export function useLayout(): LayoutState {
  const layout = inject(LAYOUT)
  // Fails at once with a clear message, where an undefined layout would fail later at some
  // property read.
  if (!layout) throw new Error('used outside the main layout')
  return layout
}
