// The one download flow of every screen. A screen picks its variant by name
// and binds the returned operations and progress state:
//
//   const { progress, down, open, downAll } = useDownload('detail')
//   down(report, 0, 'pdf'); open(report, 'docx'); downAll(rows, 'pptx')
//   <DownloadProgress :state="progress" />
//
// Variants: 'detail' (report detail, `id`), 'search', 'category' (/sort, no
// `filetype`), 'latest' (/last), 'account' (downloads and favourites),
// 'followedNews' (the account centre's news tab). See variants.ts.
import { h, reactive } from 'vue'
import { useRouter, type Router } from 'vue-router'
import { ElMessage, ElMessageBox, ElNotification } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import 'element-plus/es/components/notification/style/css'
import { host } from '@/api/bridge'
import { downloadsPath } from '@/api/device'
import { settings } from '@/api/settings'
import { downloadLink } from '@/api/user'
import { createDownloader, type DownloadPorts, type ProgressState } from './flow'
import { fetchFile, handOff } from './handOff'
import { trackDownload } from '@/shared/library/track'
import { DOWNLOAD_VARIANTS, type VariantName } from './variants'

export * from './variants'
export { createDownloader, OPEN_DELAY_MS, type Downloader, type DownloadPorts, type DownloadTrack, type ProgressState } from './flow'

export function lowBalanceBox(router: Pick<Router, 'push'>): void {
  ElMessageBox({
    title: '豆子不足！请购买套餐下载！',
    message: h('img', { src: `${settings().imageHost}/config/pic/false.png`, style: 'width:100%', alt: '' }),
    type: 'error',
    center: true,
    showCancelButton: false,
    confirmButtonText: '购买套餐马上下载',
  }).then(
    () => router.push('/pay'),
    () => undefined,
  )
}

export function browserPorts(router: Pick<Router, 'push'>, variant?: VariantName): DownloadPorts {
  return {
    requestLink: (req, who) => downloadLink(req, { router, ...who }),
    fetchFile,
    handOff,
    downloadsPath,
    openSavedFile: (path) => host.openSavedFile(path),
    toast: (type, message) => ElMessage({ type, message }),
    notify: (type, title, message) => ElNotification({ type, title, message }),
    lowBalanceBox: () => lowBalanceBox(router),
    delay: (ms, fn) => void setTimeout(fn, ms),
    track: (req) => trackDownload({ ...req, variant: variant ?? '' }),
  }
}

/** The screen's download operations and its one progress state. Call from setup. */
export function useDownload(name: VariantName, router: Pick<Router, 'push'> = useRouter()) {
  const progress = reactive<ProgressState>({ percentage: 0, ishowpercentage: false })
  return { progress, ...createDownloader(DOWNLOAD_VARIANTS[name], browserPorts(router, name), progress) }
}
