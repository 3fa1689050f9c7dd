/*
 * Drives the account screens of the running app against a local test service: profile, downloads,
 * favourites, followed news, referral, payment form and purchase history. Each test resets the
 * service, launches the app, and usually signs in and seeds lists by phone number before opening a
 * screen. Small helpers poll the page until text or table rows appear, and the tests then compare
 * what is shown with the seeded numbers, the files on disk and the events the app reports.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { safeFileName } from '../common/reportFileName.js'
import type { App } from './lib/app.js'
import { useStandInApp } from './lib/fixture.js'
import { chooseFolder, goTo, signIn } from './steps/reports.js'
import { smsSignInHere, waitForMessage } from './steps/signIn.js'

const fx = useStandInApp()

/**
 * The service is reset before the launch, so accounts and lists from an earlier test cannot show
 * up in this one.
 */
async function start(): Promise<App> {
  await fx.server.reset()
  const a = await fx.launch()
  await a.waitForRoute('/index')
  return a
}

/**
 * An empty text counts as not ready, so this waits for content and not just for the element; texts
 * below reads at once and may return an empty list.
 */
const text = (a: App, selector: string): Promise<string> =>
  a.waitFor((s: string) => (document.querySelector(s) as HTMLElement | null)?.innerText.trim() || false, selector)
const texts = (a: App, selector: string): Promise<string[]> =>
  a.eval((s: string) => [...document.querySelectorAll(s)].map((e) => (e as HTMLElement).innerText.trim()), selector)
/** Waits until the profile card shows the account's phone number. */
const waitForProfile = (a: App, phone: string): Promise<unknown> =>
  a.waitFor((p: string) => document.querySelector('.profile-card .phone')?.textContent?.trim() === `手机号 ${p}`, phone)
/**
 * Without a count one row is enough; with a count the number must match exactly. The missing count
 * travels as null, which keeps it apart from 0.
 */
const waitForRows = (a: App, code: number, n?: number): Promise<unknown> =>
  a.waitFor(({ c, n }: { c: number; n: number | null }) => {
    const k = document.querySelectorAll(`.account-table-${c} .el-table__body tr`).length
    return n === null ? k > 0 : k === n
  }, { c: code, n: n ?? null })
/**
 * Clicks an element in the middle of the window once it has stopped moving:
 * the table lays its columns out again after its rows change, and at the
 * window's top edge the bar of tabs lies over it.
 */
async function clickSteady(a: App, selector: string): Promise<void> {
  // The last box is kept on window because each poll is a separate call. The element counts as
  // still once two polls in a row measure the same position and size; a missing element just keeps
  // the wait going.
  await a.waitFor((sel: string) => {
    const el = document.querySelector(sel)
    el?.scrollIntoView({ block: 'center' })
    const r = el?.getBoundingClientRect()
    if (!r) return false
    const w = window as unknown as { lastBox?: string }
    const box = `${r.x},${r.y},${r.width},${r.height}`
    const same = w.lastBox === box
    w.lastBox = box
    return same
  }, selector)
  await a.click(selector)
}

/** Requests the page has made to the account endpoint so far. */
const accountCalls = (a: App): Promise<number> =>
  a.eval((u: string) => performance.getEntriesByType('resource').filter((e) => e.name === u).length, `${fx.server.url}/user`)

describe('account centre', () => {
  it('shows the profile, pages the downloads, downloads and opens rows, removes a favourite and shows followed news', async () => {
    const a = await start()
    const folder = path.join(a.home, '我的研报')
    // The folder has to exist before it is chosen as the place for downloads.
    mkdirSync(folder, { recursive: true })
    await chooseFolder(a, folder)
    await signIn(a, fx.server, '13600000001', { balance: 15, tier: 1, endtime: '2027-06-30' })
    await fx.server.post('/__test/lists', { phone: '13600000001', downloads: 41, favourites: 2 })
    // The bar reads the session record when it is built: a reload shows the signed-in bar.
    await a.eval(() => (location.reload(), true))
    await a.waitForRoute('/index')
    await a.clickText('我的账户', '.navbar button')
    await a.waitForRoute('/user')

    await waitForProfile(a, '+8613600000001')
    const card = await text(a, '.profile-card')
    // A download costs 10 beans, so a balance of 15 is shown as 1.5 articles.
    expect(card).toContain('剩余15豆子 还可下载1.5篇')
    expect(card).toContain('每月一号变更为2000豆')
    expect(card).toContain('精选套餐 到期日：2027-06-30')
    expect(card).toContain('下载 41 下载一篇新的消耗10豆')
    await waitForRows(a, 4, 20)
    // 41 downloads at 20 a page give pages of 20, 20 and 1.
    expect(await texts(a, '.el-pager li')).toEqual(['1', '2', '3'])
    await a.screenshot('account-centre')

    // The last page holds a single row, so the selectors below for its title and buttons can match
    // no other download.
    await a.clickText('3', '.el-pager li')
    await waitForRows(a, 4, 1)
    const shown = await text(a, '.account-table-4 .row-title')
    // The expected path goes through the shared naming rule, so a title with characters a file
    // name cannot hold still leads to the right file.
    const file = path.join(folder, safeFileName(`${shown}.pdf`))
    // Proves that the file found later was written by this download.
    expect(existsSync(file)).toBe(false)
    await clickSteady(a, '.account-table-4 .down-button')
    const done = await a.waitForEvent((e) => e.event === 'bridge-event' && e.name === 'download-complete')
    expect(done.payload.filePath).toBe(file)
    // Checks the PDF signature, so an error page saved under the right name would not pass.
    expect(readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-')
    await a.waitFor((f: string) => document.body.innerText.includes(`已下载到-${f}`), `${folder}/`)

    // Already saved: opened from the folder, the service is not asked.
    const before = await accountCalls(a)
    await clickSteady(a, '.account-table-4 .open-button')
    const opened = await a.waitForEvent((e) => e.event === 'shell' && e.action === 'openPath')
    expect(opened.target).toBe(file)
    // An unchanged request count shows that opening used the saved file alone.
    expect(await accountCalls(a)).toBe(before)

    await a.clickText('我的收藏', '.el-tabs__item')
    await waitForRows(a, 7, 2)
    // The title is read before the removal, so the check afterwards can tell that this row went
    // and not the other.
    const favourite = await text(a, '.account-table-7 .row-title')
    await clickSteady(a, '.account-table-7 .keep-button')
    await waitForMessage(a, '取消收藏了！')
    await waitForRows(a, 7, 1)
    expect(await texts(a, '.account-table-7 .row-title')).not.toContain(favourite)

    await a.clickText('订阅更新消息', '.el-tabs__item')
    await waitForRows(a, 20)
    expect(await text(a, '.right')).toContain('请使用手机APP订阅新关键词')
    const times = await texts(a, '.account-table-20 .row-time')
    expect(times.length).toBeGreaterThan(0)
    // Recent items show a relative time and older ones a date; the pattern is anchored, so an
    // empty or half-formatted time fails.
    for (const t of times) expect(t).toMatch(/^(刚刚|不久前|\d+分钟前|\d+小时前|\d+天前|\d{4}年\d{2}月\d{2}日)$/)
    await a.screenshot('account-followed-news')
  })

  it('a signed-out visit lands on sign-in and comes back to the account centre', async () => {
    const a = await start()
    await goTo(a, '#/user')
    await a.waitForRoute('/userlogin')
    await waitForMessage(a, '请先登录！')
    // The hash carries user=true through sign-in, and the visit then ends at /user again.
    expect(await a.eval(() => location.hash)).toBe('#/userlogin?user=true')
    await smsSignInHere(a, fx.server, '13600000002')
    await a.waitForRoute('/user')
    await waitForProfile(a, '+8613600000002')
    // A new account: the free tier and the main edition's buttons.
    await a.waitFor(() => document.querySelector('.profile-card')!.textContent!.includes('免费会员 每月一号变更为100豆'))
    expect(await texts(a, '.screen-user button')).toEqual(expect.arrayContaining(['点我购买套餐升级', '我的邀请', '上传文档送豆子！']))
  })

})

describe('referral', () => {
  it('"我的邀请" shows the invitation link and code, copies them, and shows the orders of invited users', async () => {
    const a = await start()
    const { uid } = await signIn(a, fx.server, '13600000004')
    await fx.server.post('/__test/lists', { phone: '13600000004', invited: 2, invitedOrders: 3 })
    await goTo(a, '#/user')
    await waitForProfile(a, '+8613600000004')
    await a.clickText('我的邀请')
    await a.waitForRoute('/ref')
    // Two invited users at 30 beans each make the 60 shown.
    await a.waitFor(() => document.querySelector('.ref-card')!.textContent!.includes('赠送豆子数 60'))
    const card = await text(a, '.ref-card')
    expect(card).toContain('邀请新朋友数 2')
    expect(card).toContain('累计订单数 3')
    // The uid returned by sign-in is both the link's refuid and the invitation code checked below.
    const link = `${fx.server.url}/docs/site/index?refuid=${uid}`
    expect(await text(a, '.reflink')).toBe(link)
    expect(await text(a, '.invite')).toContain(`邀请码 ${uid} (朋友注册时填写邀请码即可)`)
    expect(await text(a, '.invite')).toContain('每邀请一位朋友新注册 送豆子30 -可以下载3篇文章！被邀请的加倍赠送300豆！')
    await a.click('.copy-link')
    await waitForMessage(a, '已复制')
    await a.screenshot('referral')

    await a.clickText('分销订单')
    await waitForRowsIn(a, '.orders-table', 3)
    expect(await texts(a, '.orders-table .el-table__body tr td:nth-child(2)')).toEqual(['精选套餐-月度', '精选套餐-月度', '精选套餐-月度'])
    await a.screenshot('referral-orders')
    await a.clickText('分销订单')
    // The same button switches back: the orders table must be gone and the link shown again.
    await a.waitFor(() => !document.querySelector('.orders-table') && !!document.querySelector('.reflink'))
  })
})

async function waitForRowsIn(a: App, table: string, n: number): Promise<void> {
  await a.waitFor(({ t, n }: { t: string; n: number }) => document.querySelectorAll(`${t} .el-table__body tr`).length === n, { t: table, n })
}

describe('payment gateway and purchase history', () => {
  it('refuses a form whose action is not a web address, staying on its heading with a log line', async () => {
    const a = await start()
    // A javascript: address in the action would run script in the client's own page if the form
    // were submitted.
    const form = '<form action="javascript:alert(1)" method="post"><input name="x" value="1"></form>'
    await goTo(a, `#/payGateWay?htmlData=${encodeURIComponent(form)}`)
    // The log line is awaited first, because the heading and route would look the same before the
    // form had been judged.
    await a.waitForEvent((e) => e.event === 'console-error' && String(e.text).startsWith('[payGateWay] payment form refused'))
    expect(await text(a, '.screen-payGateWay')).toBe('支付加载中。。。')
    expect(await a.route()).toBe('/payGateWay')
  })

  it('submits a payment form to the payment page in the main window; "消费记录" then lists the purchase', async () => {
    const a = await start()
    // The top-up gives the account one history row before the purchase, which is why two rows are
    // expected at the end.
    await signIn(a, fx.server, '13600000005', { topup: 50 })
    const { orderno, form } = await fx.server.post('/__test/order', { phone: '13600000005' })
    // Another form already in the client's page is not the one submitted.
    await a.eval(() => (document.body.insertAdjacentHTML('beforeend', '<form id="other" action="https://example.invalid/"></form>'), true))
    // Returning true gives the call a plain result while the hash change starts the hand-off to
    // the payment page.
    await a.eval((h: string) => (location.hash = h, true), `#/payGateWay?htmlData=${encodeURIComponent(form)}`)
    await a.waitFor((u: string) => location.href.startsWith(u), `${fx.server.url}/gateway/alipay`)
    await a.waitFor((o: string) => document.body.innerText.includes(`订单号：${o}`), orderno)
    await a.clickText('确认付款')
    await a.waitFor(() => document.body.innerText.includes('支付成功'))
    await a.clickText('返回客户端')
    await a.waitForRoute('/payhistory')
    await waitForRowsIn(a, '.payhistory-table', 2)
    const cells = await texts(a, '.payhistory-table .el-table__body tr td')
    expect(cells[0]).toBe('精选月度会员')
    expect(cells[2]).toBe('30')
    // Each row has three cells: 0 to 2 are the new purchase, listed first, and 3 to 5 the earlier
    // top-up.
    expect(cells.slice(3)).toEqual(['手动充值', expect.stringMatching(/^\d{4}-\d{2}-\d{2}/), '手动充值'])
    await a.screenshot('payhistory')

    // The purchase made the account a paid one: its card leads to the same list.
    await goTo(a, '#/user')
    await a.waitFor(() => document.querySelector('.profile-card')!.textContent!.includes('精选套餐 到期日：'))
    await a.clickText('消费记录')
    await a.waitForRoute('/payhistory')
    await waitForRowsIn(a, '.payhistory-table', 2)
  })
})
