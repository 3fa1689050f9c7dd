/*
 * Serves report files, report pictures, captioned cards and document pages, and builds the links
 * that point at them. A download link carries an expiry and a signature made with a secret kept in
 * the database; the download handler recomputes that signature before it looks up the report.
 * Report files and report pictures go through the cache folder, while the other PNG cards are kept
 * in a map in memory. Link builders and handlers share one name format, so a change to either side
 * has to be made in both.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import path from 'node:path'
import type { App } from '../context.js'
import { bytes, escapeHtml, html, notFound, type Reply } from '../http/reply.js'
import type { Ctx, Router } from '../http/router.js'
import type { ReportRow } from '../library.js'
import { cached } from '../media/cache.js'
import { reportDocx, reportPptx } from '../media/office.js'
import { reportPdf, type DocReport } from '../media/pdf.js'
import { coverPicture, posterPicture, previewPicture } from '../media/pictures.js'

export const FORMATS = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
} as const
export type Format = keyof typeof FORMATS

const LINK_VALID_MS = 2 * 60 * 60 * 1000
/**
 * Ids are 32 lowercase hex digits without dashes; a dashed or uppercase id is answered as not
 * found.
 */
const UUID = /^[0-9a-f]{32}$/

function linkSecret(app: App): string {
  // The secret is made on first use and stored in meta, so later calls sign with the same one.
  // Replacing that row makes every outstanding link fail.
  const row = app.db.prepare("SELECT v FROM meta WHERE k = 'link-secret'").get() as { v: string } | undefined
  if (row) return row.v
  const secret = randomBytes(24).toString('hex')
  app.db.prepare("INSERT INTO meta (k, v) VALUES ('link-secret', ?)").run(secret)
  return secret
}

function linkSignature(app: App, name: string, expires: number): string {
  // The name includes the extension, so a signature for the pdf does not fit the docx of the same
  // report, and changing e in the link breaks the match. The 32 characters kept are compared in
  // full by fileDownload, so the cut must stay the same for both.
  return createHmac('sha256', linkSecret(app)).update(`${name}:${expires}`).digest('base64url').slice(0, 32)
}

/** Granted downloads get a link that expires, so a link cannot stand in for paying. */
export function fileLink(app: App, uuid: string, format: Format): string {
  const name = `${uuid}.${format}`
  const expires = Date.now() + LINK_VALID_MS
  return `${app.baseUrl}/files/${name}?e=${expires}&s=${linkSignature(app, name, expires)}`
}

export function thumbUrl(app: App, uuid: string): string {
  return `${app.baseUrl}/img/files/${uuid}-0.jpg-thumb`
}

export function previewUrls(app: App, r: ReportRow): string[] {
  // Pages are numbered from 1, as preview expects: a 3-page report gives 1.png, 2.png and 3.png.
  return Array.from({ length: previewCount(r) }, (_, i) => `${app.baseUrl}/img/preview/${r.uuid}/${i + 1}.png`)
}

export function previewCount(r: ReportRow): number {
  // Bounds both the URLs handed out and the pages preview will draw: 12 pages give 5, 3 pages give
  // 3.
  return Math.min(r.pagenum, 5)
}

function docReport(r: ReportRow): DocReport {
  return { uuid: r.uuid, title: r.title.replace(/\.pdf$/, ''), orgName: r.org_name, pagenum: r.pagenum, size: r.size, abstract: r.abstract }
}

export function reportFile(app: App, r: ReportRow, format: Format): Buffer {
  const make = { pdf: reportPdf, docx: reportDocx, pptx: reportPptx }[format]
  // The cache name holds only the id and the format, so an edited title or abstract does not
  // change it.
  return cached(path.join(app.cacheDir, 'files'), `${r.uuid}.${format}`, () => make(docReport(r)))
}

// Test-only: the next this many file downloads fail, as a dropped transfer would.
let failing = 0
export function failNextFileDownloads(n: number): void {
  // Replaces the remaining count instead of adding to it; 2.7 becomes 2 and a negative number
  // becomes 0, which switches the failures off.
  failing = Math.max(0, Math.trunc(n))
}

function fileDownload(ctx: Ctx): Reply {
  // Runs before the name and signature checks, so even a malformed request uses up one planned
  // failure.
  if (failing > 0) {
    failing--
    return html('<h1>503 下载中断</h1>', 503)
  }
  const m = /^([0-9a-f]{32})\.(pdf|docx|pptx)$/.exec(ctx.params.name)
  if (!m) return notFound()
  const expires = Number(ctx.query.get('e'))
  const given = Buffer.from(ctx.query.get('s') ?? '')
  const want = Buffer.from(Number.isFinite(expires) ? linkSignature(ctx.app, ctx.params.name, expires) : '')
  // A missing e reads as 0 and so counts as expired. The lengths are compared first because
  // timingSafeEqual throws on buffers of different length.
  if (!Number.isFinite(expires) || expires < Date.now() || given.length !== want.length || !timingSafeEqual(given, want)) {
    return html('<h1>403 链接已失效</h1>', 403)
  }
  const report = ctx.app.library.byUuid(m[1])
  if (!report) return notFound()
  const format = m[2] as Format
  return bytes(reportFile(ctx.app, report, format), FORMATS[format], { 'Cache-Control': 'private, max-age=3600' })
}

function cover(ctx: Ctx): Reply {
  // Must match the ending that thumbUrl writes. The name says jpg, but the picture is sent as PNG
  // with a PNG content type.
  const m = /^([0-9a-f]{32})-0\.jpg-thumb$/.exec(ctx.params.name)
  const report = m ? ctx.app.library.byUuid(m[1]) : undefined
  if (!report) return notFound()
  const png = cached(path.join(ctx.app.cacheDir, 'img'), `${report.uuid}-cover.png`, () =>
    coverPicture({ uuid: report.uuid, orgGroup: report.org_group, pagenum: report.pagenum }))
  return bytes(png, 'image/png', { 'Cache-Control': 'public, max-age=86400' })
}

function preview(ctx: Ctx): Reply {
  const report = UUID.test(ctx.params.uuid) ? ctx.app.library.byUuid(ctx.params.uuid) : undefined
  const page = /^(\d+)\.png$/.exec(ctx.params.page)
  // A name that is not digits plus .png becomes page 0, which the range check below turns into not
  // found.
  const n = page ? Number(page[1]) : 0
  if (!report || n < 1 || n > previewCount(report)) return notFound()
  const png = cached(path.join(ctx.app.cacheDir, 'img'), `${report.uuid}-p${n}.png`, () =>
    previewPicture({ uuid: report.uuid, orgGroup: report.org_group, pagenum: report.pagenum }, n))
  return bytes(png, 'image/png', { 'Cache-Control': 'public, max-age=86400' })
}

/**
 * Drawn cards by request path, shared by all requests for the life of the process.
 */
const posters = new Map<string, Buffer>()

/** The editions' display names, as their own pictures and pages show them. */
const EDITION_NAMES: Record<string, string> = {
  norvale: 'Norvale',
  'norvale-jisu': 'Norvale',
  brimlet: 'Brimlet',
  tessmark: 'Tessmark',
  calvory: 'Calvory',
}

/** The edition a brand picture or page belongs to (`brand/<edition>/…`, `app/<edition>.html`), else the main one. */
function editionOf(rest: string): string {
  // The first group is set for brand/ paths and the second for app/ pages: brand/brimlet/logo.png
  // gives Brimlet, while a path of neither form falls back to Norvale.
  const m = /^(?:brand\/([\w-]+)\/|app\/([\w-]+)\.html$)/.exec(rest)
  return EDITION_NAMES[m?.[1] ?? m?.[2] ?? ''] ?? EDITION_NAMES.norvale
}

/** Every other picture of the image host (banners, icons, QR posters) is a captioned card. */
function poster(ctx: Ctx): Reply {
  const rest = ctx.params.rest ?? ''
  if (/^[\w./-]+\.svg$/i.test(rest) && !rest.includes('..')) return bytes(Buffer.from(svgPoster(path.basename(rest, '.svg'))), 'image/svg+xml')
  if (!/^[\w./-]+\.(png|jpg|jpeg|gif)$/i.test(rest) || rest.includes('..')) return notFound()
  let png = posters.get(rest)
  if (!png) {
    // Both patterns search the whole path, folders included, and wide wins when both match. A
    // banner is 900 by 240, an icon 96 by 96, anything else 480 by 360.
    const wide = /banner|bg|tcad|ref/i.test(rest)
    const small = /icon|cate|zhiku|logo/i.test(rest)
    const brand = editionOf(rest)
    // An edition's logo shows its own name; its other pictures carry the name in the corner.
    const caption = rest.startsWith('brand/') && /^logo\./.test(path.basename(rest)) ? brand : path.basename(rest)
    png = posterPicture(caption, wide ? 900 : small ? 96 : 480, wide ? 240 : small ? 96 : 360, brand.toUpperCase())
    // Nothing is evicted: once 500 cards are held, further paths are drawn again on each request.
    if (posters.size < 500) posters.set(rest, png)
  }
  return bytes(png, 'image/png', { 'Cache-Control': 'public, max-age=86400' })
}

function svgPoster(name: string): string {
  // The name is cut to 10 characters before escaping, so the cut cannot split an entity such as
  // &amp;.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect width="96" height="96" rx="16" fill="#2980b9"/><text x="48" y="56" font-size="14" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeHtml(name.slice(0, 10))}</text></svg>`
}

const DOC_TITLES: Record<string, string> = {
  'xieyi.html': '用户协议',
  'yinsi.html': '隐私政策',
  'ref.html': '邀请返利说明',
  'daili.html': '合作代理',
  'api.html': 'API能力开放',
  'sucai.html': '宣传素材',
  'upload.html': '上传文档',
}

/** The document host: agreements and notices as plain pages. */
function documentPage(ctx: Ctx): Reply {
  const rest = ctx.params.rest ?? ''
  if (!/^[\w./-]+$/.test(rest) || rest.includes('..')) return notFound()
  const brand = editionOf(rest)
  // Titles go by base name, whatever the folder. Only names without a title fall through to the
  // dx/ test and then to the edition's name.
  const title = DOC_TITLES[path.basename(rest)] ?? (rest.startsWith('dx/') ? '写手联系方式' : `${brand} 文档`)
  return html(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head>
<body style="font-family:sans-serif;max-width:760px;margin:40px auto;line-height:1.7"><h1>${escapeHtml(title)}</h1>
<p>本文档由 ${escapeHtml(brand)} 提供。文档地址：${escapeHtml(rest)}</p><p>如有疑问请联系在线客服。</p></body></html>`)
}

export function registerFiles(router: Router): void {
  router.get('/files/:name', fileDownload, false)
  router.get('/img/files/:name', cover, false)
  router.get('/img/preview/:uuid/:page', preview, false)
  router.get('/img/*', poster, false)
  router.get('/docs/*', documentPage, false)
}
