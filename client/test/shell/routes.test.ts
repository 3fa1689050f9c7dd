import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { externalLink, routeTable } from '@/shell/routes'
// Toolkit style sheets are the bundler's business, not Node's.
vi.mock('element-plus/es/components/message/style/css', () => ({}))
vi.mock('element-plus/es/components/message-box/style/css', () => ({}))
vi.mock('element-plus/es/components/notification/style/css', () => ({}))

// Screens built elsewhere pull in styles node cannot load; their names are what matters here.
vi.mock('@/views/search/index.vue', () => ({ default: defineComponent({ name: 'Search', render: () => null }) }))
vi.mock('@/views/info/index.vue', () => ({ default: defineComponent({ name: 'Dashboard', render: () => null }) }))
vi.mock('@/views/user/index.vue', () => ({ default: defineComponent({ name: 'User', render: () => null }) }))

interface Row {
  path: string
  name?: string
  title?: string
  hidden?: boolean
  noCache?: boolean
  screen?: string
}

/** The screen routes, flattened to full path, name, meta and the screen's own name. */
async function screens(): Promise<Row[]> {
  const rows: Row[] = []
  for (const parent of routeTable()) {
    for (const child of (parent.children ?? []) as RouteRecordRaw[]) {
      if (!child.name) continue
      const loaded = (await (child.component as () => Promise<{ default: { name?: string } }>)()).default
      rows.push({
        path: child.path ? `${parent.path}/${child.path}` : parent.path,
        name: String(child.name),
        title: child.meta?.title,
        hidden: child.meta?.hidden,
        noCache: child.meta?.noCache,
        screen: loaded.name,
      })
    }
  }
  return rows
}

describe('route table', () => {
  it.each<Row>([
    { path: '/index', name: 'Dashboard', title: '首页', screen: 'Dashboard' },
    { path: '/search', name: 'search', title: '搜百万研报', hidden: true, screen: 'Search' },
    { path: '/dx', name: 'dx', title: '代写服务', hidden: true },
    { path: '/kh', name: 'kh', title: '开户免费送会员', hidden: true },
    { path: '/sort/:key(\\S+)', name: 'sort', title: '分类详细页', screen: 'sort' },
    { path: '/user', name: 'user', title: '我的账户', hidden: true, noCache: true, screen: 'User' },
    { path: '/xieyi', name: 'xieyi', title: '用户协议', hidden: true },
    { path: '/brimletxieyi', name: 'brimletxieyi', title: '用户协议', hidden: true },
    { path: '/last', name: 'last', title: '最近更新', hidden: true, screen: 'hot' },
    { path: '/ref', name: 'ref', title: '邀请返利', hidden: true, screen: 'Ref' },
    { path: '/pay', name: 'pay', title: '购买套餐', hidden: true, screen: 'pay' },
    { path: '/payhistory', name: 'payhistory', title: '消费记录', hidden: true, screen: 'payhistory' },
    { path: '/wdzhpay', name: 'wdzhpay', title: '文档转换/翻译', hidden: true, screen: 'wdzhpay' },
    { path: '/qx', name: 'qx', title: '侵权处理', hidden: true },
    { path: '/payGateWay', name: 'zfb', title: '支付', hidden: true },
    { path: '/info/:id(\\S+)', name: 'info', title: '文章', hidden: true, screen: 'Dashboard' },
    { path: '/userlogin', name: 'userlogin', title: '登录', hidden: true, screen: 'Userlogin' },
    { path: '/reader', name: 'reader', title: '阅读', hidden: true, noCache: true, screen: 'reader' },
  ])('$path is $name, "$title", screen $screen', async (row) => {
    const got = (await screens()).find((r) => r.path === row.path)
    expect(got).toEqual({ hidden: undefined, noCache: undefined, screen: undefined, ...row })
  })

  it('/hot is hot, "热门榜单", hidden; its screen is the implementer’s', async () => {
    expect((await screens()).find((r) => r.path === '/hot')).toMatchObject({ name: 'hot', title: '热门榜单', hidden: true })
  })

  it('lists the routes in the table’s order, ending with the catch-all to /404', () => {
    const table = routeTable()
    expect(table.map((r) => r.path)).toEqual([
      '/redirect', '/404', '/index', '/search', '/dx', '/kh', '/sort', '/user', '/xieyi', '/brimletxieyi', '/hot', '/last',
      '/ref', '/pay', '/payhistory', '/wdzhpay', '/qx', '/payGateWay', '/info', '/userlogin', '/reader', '/:pathMatch(.*)*',
    ])
    expect(table.at(-1)).toMatchObject({ redirect: '/404' })
    expect(table.filter((r) => r.name !== undefined)).toEqual([])
  })

  it('keeps the app download entry as data: an outside address cannot be a route path', () => {
    expect(externalLink('https://example.test/app')).toEqual({
      path: 'external-link',
      meta: { title: 'APP下载' },
      children: [{ path: 'https://example.test/app' }],
    })
  })
})
