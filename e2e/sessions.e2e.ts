import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { launchApp, removeHome, type App } from './lib/app.js'
import { useStandInApp } from './lib/fixture.js'
import type { StandIn } from './lib/standIn.js'
import { chooseFolder, goTo, signIn, waitForRows } from './steps/reports.js'
import { accountCommand, barShows, smsSignIn, waitForMessage } from './steps/signIn.js'

// A hostile proxy between the client and the stand-in: it forwards every
// request, but may hold an answer back or put another in its place.
const fx = useStandInApp()
const headed = Boolean(process.env.DISPLAY)

interface Seen {
  path: string
  body: Record<string, unknown>
  /** Called once the proxy has sent the whole answer. */
  sent?: () => void
}
type Answer = { status: number; body: string; type?: string }
type Rule = (r: Seen) => Promise<Answer | 'forward'> | Answer | 'forward' | undefined

let proxy: Server
let proxyUrl = ''
let rules: Rule[] = []
const seen: Seen[] = []

const read = (req: IncomingMessage): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    const parts: Buffer[] = []
    req.on('data', (c: Buffer) => parts.push(c)).on('end', () => resolve(Buffer.concat(parts))).on('error', reject)
  })

beforeAll(async () => {
  proxy = createServer(async (req, res) => {
    const body = await read(req)
    const url = new URL(req.url ?? '/', 'http://x')
    let parsed: Record<string, unknown> = {}
    try {
      parsed = JSON.parse(body.toString('utf8') || '{}')
    } catch {
      // not a JSON body
    }
    const s: Seen = { path: url.pathname, body: parsed }
    seen.push(s)
    let answer: Answer | 'forward' | undefined
    for (const rule of rules) if ((answer = await rule(s)) !== undefined) break
    res.on('finish', () => s.sent?.())
    if (answer && answer !== 'forward') {
      res.writeHead(answer.status, { 'Content-Type': answer.type ?? 'application/json' }).end(answer.body)
      return
    }
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string' && k !== 'host' && k !== 'content-length') headers[k] = v
    const r = await fetch(fx.server.url + (req.url ?? '/'), { method: req.method, headers, body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(body) })
    const out = Buffer.from(await r.arrayBuffer())
    res.writeHead(r.status, { 'Content-Type': r.headers.get('content-type') ?? 'application/octet-stream' }).end(out)
  })
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r))
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => proxy.close(() => r())))

const apps: App[] = []
afterEach(async () => {
  rules = []
  seen.length = 0
  for (const a of apps.splice(0)) {
    await a.quit()
    removeHome(a.home)
  }
})

/** The app, talking to the service through the proxy. */
async function launch(): Promise<App> {
  const server: StandIn = { ...fx.server, url: proxyUrl }
  const app = await launchApp({ server, headed })
  apps.push(app)
  // The start's own way to the dashboard ends first, so that it cannot overtake a test's navigation.
  await app.waitForRoute('/index')
  return app
}

/** Holds back the answer to the first request that matches until released; `sent` once it went out. */
function hold(match: (r: Seen) => boolean): { arrived: Promise<void>; release(answer?: Answer): void; sent: Promise<void> } {
  let arrived!: () => void
  let release!: (a: Answer | 'forward') => void
  let sent!: () => void
  const gate = new Promise<Answer | 'forward'>((r) => (release = r))
  const seenIt = new Promise<void>((r) => (arrived = r))
  const sentIt = new Promise<void>((r) => (sent = r))
  let taken = false
  rules.push((r) => {
    if (taken || !match(r)) return undefined
    taken = true
    r.sent = sent
    arrived()
    return gate
  })
  return { arrived: seenIt, release: (a) => release(a ?? 'forward'), sent: sentIt }
}

const stored = (app: App) => app.eval(() => ({ token: localStorage.getItem('token'), email: localStorage.getItem('email') }))

describe('a signed-out user’s late answers', () => {
  it.each<[string, Answer | undefined]>([
    ['the profile, with the first user’s e-mail', undefined],
    ['a bare 401 for the ended token', { status: 200, body: '401' }],
  ])('change nothing of the next user’s session: %s', async (_l, late) => {
    const app = await launch()
    const first = await signIn(app, fx.server, '13700000001', { email: 'first@example.com' })
    const held = hold((r) => r.path === '/user' && r.body.buy === 5 && r.body.uid === first.uid)
    await goTo(app, '#/wdzhpay?bgtitle=A&fileid=f1')
    await held.arrived
    // The first user signs out; the second signs in on the same machine.
    await app.eval(() => (localStorage.clear(), true))
    const second = await signIn(app, fx.server, '13700000002', { email: '' })
    const before = await stored(app)
    expect(JSON.parse(before.token!)).toMatchObject({ uid: second.uid })
    held.release(late)
    await held.sent
    // A request the page sends now is answered after the late one: by then the page has handled that.
    await app.eval(async (u: string) => (await fetch(`${u}/__after`).catch(() => null), true), proxyUrl)
    expect(await stored(app)).toEqual(before)
    expect(await app.route()).toBe('/wdzhpay')
    expect(await app.eval(() => [...document.querySelectorAll<HTMLElement>('.el-message, .el-notification')].map((e) => e.innerText))).toEqual([])
  })
})

describe('a WeChat Pay answer that is no payment code', () => {
  it.each<[string, Answer, 'toast' | 'sign-out']>([
    ['a failure object', { status: 200, body: JSON.stringify({ code: 500, msg: '下单失败' }) }, 'toast'],
    ['an empty body', { status: 200, body: '' }, 'toast'],
    ['an HTML error page', { status: 200, body: '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>', type: 'text/html' }, 'toast'],
    ['a bare 401', { status: 200, body: '401' }, 'sign-out'],
  ])('shows no QR code: %s', async (_l, answer, outcome) => {
    const app = await launch()
    await signIn(app, fx.server, '13700000003')
    rules.push((r) => (r.path === '/wx_pay_pc' ? answer : undefined))
    await goTo(app, '#/pay')
    await app.waitFor(() => document.querySelectorAll('.package').length >= 1)
    await app.clickText('微信支付', 'button')
    if (outcome === 'toast') await waitForMessage(app, '请求错误！请刷新浏览器重试！')
    else await app.waitForRoute('/userlogin')
    expect(seen.filter((r) => r.path === '/wx_pay_pc')).toHaveLength(1)
    // The payment dialog, with its QR code and "支付成功后自动到账", goes away.
    await app.waitFor(() => [...document.querySelectorAll<HTMLElement>('.pay-dialog__body')].every((b) => b.offsetParent === null))
    expect(await app.eval(() => [...document.querySelectorAll<HTMLImageElement>('.pay-dialog__qrimg')].filter((i) => i.getClientRects().length > 0).length)).toBe(0)
  })
})

describe('a sign-in on another device', () => {
  const FORCED = '账号已经在其他设备登录！自动退出！共享账号将删号处理！'
  interface Case {
    /** The account as the stand-in knows it. */
    phone: string
    /** Signs in on this device and goes to where the next call starts. */
    before(a: App, phone: string): Promise<void>
    /** The step that makes this device's next call. */
    next(a: App): Promise<void>
    /** What is shown besides the forced sign-out. */
    notices: string[]
    /** The sign-in screen, with the way back to where the user was. */
    hash: string
  }
  it.each<[string, Case]>([
    ['the next list request of the account centre', {
      phone: '13600000003',
      async before(a, phone) {
        await signIn(a, fx.server, phone)
        await fx.server.post('/__test/lists', { phone, downloads: 3, favourites: 1 })
        await goTo(a, '#/user')
        await a.waitFor(() => document.querySelectorAll('.account-table-4 .el-table__body tr').length === 3)
      },
      next: (a) => a.clickText('我的收藏', '.el-tabs__item'),
      notices: ['账号被登录！', FORCED],
      hash: '#/userlogin?user=true',
    }],
    ['the next download', {
      phone: '13700000004',
      async before(a, phone) {
        const folder = path.join(a.home, '研报下载')
        mkdirSync(folder, { recursive: true })
        await chooseFolder(a, folder)
        await signIn(a, fx.server, phone, { balance: 1000 })
        await goTo(a, `#/search?tag=${encodeURIComponent('储能')}`)
        await waitForRows(a)
      },
      next: (a) => a.click('.result-table tbody tr:first-child .fmt[data-type="pdf"]'),
      notices: [FORCED],
      hash: '#/userlogin?search=true',
    }],
    ['the next account call, signed in through the screen', {
      phone: '+8613877778888',
      async before(a) {
        await smsSignIn(a, fx.server, '13877778888')
        await a.waitForRoute('/index')
        await barShows(a, '我的账户')
        // Every key the client keeps goes with the session.
        await a.eval(() => (localStorage.setItem('email', 'a@b.c'), true))
      },
      next: (a) => accountCommand(a, '设置/修改密码'),
      notices: [`本${FORCED}`],
      hash: '#/userlogin?user=true',
    }],
  ])('signs this one out at %s', async (_l, c) => {
    const a = await fx.launch()
    await a.waitForRoute('/index')
    await c.before(a, c.phone)
    await fx.server.post('/__test/session', { phone: c.phone, deviceid: 'another-device' })
    await c.next(a)
    await a.waitForRoute('/userlogin')
    for (const notice of c.notices) await waitForMessage(a, notice)
    expect(await a.eval(() => [localStorage.length, location.hash])).toEqual([0, c.hash])
  })
})
