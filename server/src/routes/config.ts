/*
 * Serves the client's configuration documents: search shortcuts, the price lists of four brands,
 * and the writers on offer. `configDocument` tidies the requested path, matches it against the
 * known names and builds the document afresh on each request. Image and page addresses start with
 * `app.baseUrl`, so they follow the server's own address.
 */
import type { App } from '../context.js'
import { notFound, text, type Reply } from '../http/reply.js'
import type { Ctx, Router } from '../http/router.js'
import { brandProducts } from '../commerce/products.js'
import { institutions } from '../seed/vocab.js'

// The configuration host serves JSON under .html names, as the operator's does.
function doc(value: unknown): Reply {
  return text(JSON.stringify(value), 200, 'text/html; charset=utf-8')
}

/**
 * Each pair holds the title and the name sent with it, which can differ, as in the first one. The
 * position picks the icon, so moving an entry also changes its picture.
 */
const SHORTCUTS: [string, string][] = [
  ['新能源车', '新能源汽车'], ['光伏', '光伏'], ['储能', '储能'], ['半导体', '半导体'], ['人工智能', '人工智能'], ['医药', '医药生物'],
  ['消费电子', '消费电子'], ['白酒', '白酒'], ['机器人', '机器人'], ['低空经济', '低空经济'], ['算力', '算力'], ['创新药', '创新药'],
  ['大模型', '大模型'], ['军工', '军工'], ['银行', '银行'], ['房地产', '房地产'], ['黄金', '黄金'], ['跨境电商', '跨境电商'],
]

function shortcuts(app: App): unknown {
  // Icon numbers start at 1 and have two digits: index 0 of `cate` gives `cate-01.png`.
  const icon = (kind: string, i: number): string => `${app.baseUrl}/img/icons/${kind}-${String(i + 1).padStart(2, '0')}.png`
  // Broker groups are left out, the rest are flattened into one list, and the first 12 entries are
  // kept. Their icons therefore run from `zhiku-01` to at most `zhiku-12`.
  const thinkTanks = institutions.filter((g) => g.value !== 'broker').flatMap((g) => g.children).slice(0, 12)
  return {
    categoryList: SHORTCUTS.map(([title, name], i) => ({ img: icon('cate', i), title, name })),
    zhikuList: thinkTanks.map((e, i) => ({ img: icon('zhiku', i), title: e.label, name: e.label })),
  }
}

function catalogue(app: App, brand: string): unknown {
  const { featured, sup } = brandProducts(brand)
  // These icon numbers are used as given, without the zero padding of the shortcut icons.
  const icon = (i: number): string => `${app.baseUrl}/img/icons/feature-${i}.png`
  // Picks four fields, so other product data is not sent to the client.
  const entry = (p: { price: string; name: string; fynum: string; shop: string }): unknown => ({ price: p.price, name: p.name, fynum: p.fynum, shop: p.shop })
  return {
    jingxuan: featured.map(entry),
    jingxuanxq: [
      { img: icon(1), title: '百万研报', title2: '全行业报告任意下载' },
      { img: icon(2), title: '每月2000豆', title2: '约可下载200篇新报告' },
      { img: icon(3), title: 'pdf/doc/ppt', title2: '多种格式只记一次' },
      { img: icon(4), title: '极速搜索', title2: '标题全文任意搜' },
      { img: icon(5), title: '批量下载', title2: '一键下载整页报告' },
      { img: icon(6), title: 'AI总结', title2: '报告要点一目了然', red: 200 },
    ],
    chaoji: sup.map(entry),
    chaojixq: [
      { img: icon(1), title: '每月10000豆', title2: '约可下载1000篇新报告', red: 200 },
      { img: icon(2), title: '全文搜索', title2: '不限次数', red: 200 },
      { img: icon(3), title: '关键词订阅', title2: '新报告推送到邮箱' },
      { img: icon(4), title: 'AI总结与朗读', title2: '不限次数' },
      { img: icon(5), title: '免费翻译', title2: '每月一篇' },
      { img: icon(6), title: '专属客服', title2: '一对一服务' },
    ],
  }
}

function writers(app: App): unknown {
  // `i` picks the writer's page, as in `writer-1.html`. The spans add up to 24 per row: three of
  // 8, then two of 12.
  const w = (i: number, span: number, name: string, name2: string): unknown => ({ span, kf: `${app.baseUrl}/docs/dx/writer-${i}.html`, name, name2 })
  return {
    shoplist: [
      w(1, 8, '金融行业资深写手', '十年券商研究经验 擅长行业深度报告'),
      w(2, 8, '咨询报告写手', '前咨询公司顾问 擅长市场调研与白皮书'),
      w(3, 8, '学术论文写手', '名校博士 擅长经济管理类论文'),
      w(4, 12, '商业计划书写手', '服务过百家创业公司 融资BP'),
      w(5, 12, '英文报告写手', '海外名校背景 中英双语报告'),
    ],
  }
}

function configDocument(ctx: Ctx): Reply {
  // The documents' own paths begin with /config/; a client that appends them to the host setting
  // (itself ending in /config) asks for /config/config/…, which is served the same.
  const rest = (ctx.params.rest ?? '').replace(/^config\//, '')
  if (rest === 'h5.html') return doc(shortcuts(ctx.app))
  if (rest === 'pc/dx.html') return doc(writers(ctx.app))
  // Only these four brands match, and the anchors rule out anything before or after the name. Both
  // `/config/pc/norvale-taocan2.html` and the form with `config/` doubled arrive here as
  // `pc/norvale-taocan2.html`, and `m[1]` is then `norvale`.
  const m = /^pc\/(norvale|brimlet|tessmark|calvory)-taocan2\.html$/.exec(rest)
  if (m) return doc(catalogue(ctx.app, m[1]))
  return notFound()
}

export function registerConfig(router: Router): void {
  router.get('/config/*', configDocument, false)
}
