import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import Layout from './layout/MainLayout.vue'
import NotFound from './pages/NotFound.vue'

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>

/** A screen shown inside the layout: a parent at `path` with one child, the screen itself. */
function framed(path: string, child: string, name: string, title: string, view: Lazy, flags: { hidden?: boolean; noCache?: boolean; ownTitle?: boolean; local?: boolean } = {}): RouteRecordRaw {
  return {
    path,
    component: Layout,
    meta: { hidden: flags.hidden },
    children: [{ path: child, name, component: view, meta: { title, ...flags } }],
  }
}

/** The table in order. The external link is listed but never registered (see `externalLink`). */
export function routeTable(): RouteRecordRaw[] {
  return [
    {
      path: '/redirect',
      component: Layout,
      meta: { hidden: true },
      children: [{ path: ':path(.*)', component: () => import('./pages/RedirectPage.vue') }],
    },
    // Every launch passes through here (see the page): it is part of the entry, not a file of its own.
    { path: '/404', component: NotFound, meta: { hidden: true } },
    framed('/index', '', 'Dashboard', '首页', () => import('@/views/index/index.vue')),
    framed('/search', '', 'search', '搜百万研报', () => import('@/views/search/index.vue'), { hidden: true }),
    framed('/dx', '', 'dx', '代写服务', () => import('@/views/dx/index.vue'), { hidden: true }),
    framed('/kh', '', 'kh', '开户免费送会员', () => import('@/views/kh/index.vue'), { hidden: true }),
    framed('/sort', ':key(\\S+)', 'sort', '分类详细页', () => import('@/views/sort/index.vue')),
    framed('/user', '', 'user', '我的账户', () => import('@/views/user/index.vue'), { hidden: true, noCache: true }),
    framed('/xieyi', '', 'xieyi', '用户协议', () => import('@/views/xieyi/index.vue'), { hidden: true }),
    framed('/brimletxieyi', '', 'brimletxieyi', '用户协议', () => import('@/views/brimletxieyi/index.vue'), { hidden: true }),
    framed('/hot', '', 'hot', '热门榜单', () => import('@/views/hot/index.vue'), { hidden: true }),
    framed('/last', '', 'last', '最近更新', () => import('@/views/last/index.vue'), { hidden: true }),
    framed('/ref', '', 'ref', '邀请返利', () => import('@/views/ref/index.vue'), { hidden: true }),
    framed('/pay', '', 'pay', '购买套餐', () => import('@/views/pay/index.vue'), { hidden: true }),
    framed('/payhistory', '', 'payhistory', '消费记录', () => import('@/views/payhistory/index.vue'), { hidden: true }),
    framed('/wdzhpay', '', 'wdzhpay', '文档转换/翻译', () => import('@/views/wdzhpay/index.vue'), { hidden: true }),
    framed('/qx', '', 'qx', '侵权处理', () => import('@/views/qx/index.vue'), { hidden: true }),
    framed('/payGateWay', '', 'zfb', '支付', () => import('@/views/payGateWay/index.vue'), { hidden: true }),
    framed('/info', ':id(\\S+)', 'info', '文章', () => import('@/views/info/index.vue'), { hidden: true, ownTitle: true }),
    framed('/userlogin', '', 'userlogin', '登录', () => import('@/views/userlogin/index.vue'), { hidden: true }),
    // The downloaded reports' reader: a file of the download folder, named in the query.
    framed('/reader', '', 'reader', '阅读', () => import('@/views/reader/index.vue'), { hidden: true, noCache: true, local: true }),
    { path: '/:pathMatch(.*)*', redirect: '/404', meta: { hidden: true } },
  ]
}

/**
 * The "APP下载" entry: its one child is an outside address, which the router
 * cannot hold as a path; nothing navigates to it, so it is kept as data only.
 */
export function externalLink(appDownloadPage: string) {
  return { path: 'external-link', meta: { title: 'APP下载' }, children: [{ path: appDownloadPage }] }
}
