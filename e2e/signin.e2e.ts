import path from 'node:path'
import os from 'node:os'
import { mkdtempSync, rmSync } from 'node:fs'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import type { App } from './lib/app.js'
import { useStandInApp } from './lib/fixture.js'
import { messages } from './steps/reports.js'
import { accountCommand, barShows, fill, smsSignIn, waitForMessage } from './steps/signIn.js'

/**
 * Made before the fixture is set up, because latestCaptchaAnswer has to open the same folder the
 * server writes to.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'norvale-signin-e2e-'))
const fx = useStandInApp({ dataDir })
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))
let app: App | null = null

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** The answer of the captcha the stand-in issued last, read from its database. */
function latestCaptchaAnswer(): string {
  // With fileMustExist a wrong path throws here instead of leaving a new, empty database behind.
  const db = new Database(path.join(dataDir, 'service.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // Without a row, get() returns undefined and reading answer throws, so callers first wait
    // until the captcha picture is on the screen.
    return (db.prepare('SELECT answer FROM captchas ORDER BY created DESC LIMIT 1').get() as { answer: string }).answer
  } finally {
    db.close()
  }
}

/** A screenshot once the transient messages have gone. */
async function quietScreenshot(a: App, name: string): Promise<void> {
  // Passes at once when no message is showing; otherwise it allows up to 15 seconds for them to
  // fade.
  await a.waitFor(() => !document.querySelector('.el-message, .el-notification'), undefined, 15_000)
  await a.screenshot(name)
}

describe('sign-in', () => {
  it('by SMS code: the agreement gate, the return query, then "我的账户"; sign-out clears storage and shows "登录"', async () => {
    // Under a display (xvfb-run) the window is real, for the screenshots of both bar states.
    app = await fx.launch({ headed: Boolean(process.env.DISPLAY) })
    await app.waitForRoute('/index')
    await barShows(app, '登录')

    await app.eval(() => (location.hash = '#/userlogin?user=true', true))
    await app.waitForRoute('/userlogin')
    await fill(app, 'input[placeholder="请输入手机号"]', '13811112222')
    // The agreement is not ticked yet, so asking for a code must give the reminder instead of the
    // "code sent" toast that smsSignInHere waits for.
    await app.clickText('获取手机验证码')
    await waitForMessage(app, '请先阅读并同意用户协议 隐私政策！')

    // The hash is already this one, so the screen stays as it is; fill selects the number typed
    // above and replaces it.
    await smsSignIn(app, fx.server, '13811112222', '?user=true')
    // The query decides where sign-in lands: ?user=true leads to /user, ?search=true to /search in
    // the password test, and none to /index.
    await app.waitForRoute('/user')
    await waitForMessage(app, '登录成功')
    await barShows(app, '我的账户')
    // A missing record becomes an empty object, so the failure shows at the uid check and not as a
    // TypeError.
    const record = JSON.parse((await app.eval(() => localStorage.getItem('token'))) ?? '{}')
    expect(record.uid).toBeTruthy()
    expect(record.token).toBeTruthy()
    // The close mark is part of a tab's text and is cut off, so that a leftover sign-in tab would
    // compare equal to "登录".
    const tabs: string[] = await app.eval(() => [...document.querySelectorAll('.tags-view-item')].map((t) => (t as HTMLElement).innerText.replace('×', '').trim()))
    expect(tabs).not.toContain('登录')
    await quietScreenshot(app, 'layout-signed-in')

    // Plants a key besides the session record: the length of 0 checked below then proves that
    // sign-out empties the whole storage, not just the token.
    await app.eval(() => (localStorage.setItem('showThumbnail', 'true'), true))
    await accountCommand(app, '退出登录')
    await app.waitFor(() => document.querySelector('.el-message-box')?.textContent?.includes('将退出登录！是否继续?'))
    await app.clickText('确定', '.el-message-box button')
    await waitForMessage(app, '已经退出！')
    await app.waitForRoute('/index')
    await barShows(app, '登录')
    expect(await app.eval(() => localStorage.length)).toBe(0)
    await quietScreenshot(app, 'layout-signed-out')
    await app.eval(() => (window.scrollTo(0, document.body.scrollHeight), true))
    await app.screenshot('layout-signed-out-footer')
  })

  it('by QR code confirmed on the stand-in, polling until confirmed', async () => {
    app = await fx.launch()
    await app.waitForRoute('/index')
    await app.eval(() => (location.hash = '#/userlogin', true))
    await app.waitForRoute('/userlogin')
    await app.clickText('我已阅读并同意')
    await app.clickText('微信快速登录')
    const src: string = await app.waitFor(() => document.querySelector<HTMLImageElement>('.qr-picture')?.src)
    // The uuid is the last path segment, so ".../wxqr/abc" gives "abc"; the confirmation below
    // needs it to name this very code.
    const uuid = decodeURIComponent(src.split('/').pop() ?? '')
    expect(src).toBe(`${fx.server.url}/wxqr/${uuid}`)
    expect(await messages(app)).toEqual(expect.arrayContaining([expect.stringContaining('请求微信登录二维码中.....')]))
    // Leaves the code unconfirmed for a while: the client must stay on the sign-in screen until
    // the confirmation is posted.
    await sleep(2500)
    expect(await app.route()).toBe('/userlogin')
    await fx.server.post('/__test/qr/confirm', { uuid, phone: '+8613833334444' })
    await app.waitForRoute('/index')
    await waitForMessage(app, '登录成功')
    expect(JSON.parse(await app.eval(() => localStorage.getItem('token'))).token).toBeTruthy()
    await barShows(app, '我的账户')
  })

  it('by password: a wrong captcha keeps the picture, the right one signs in', async () => {
    await fx.server.post('/__test/account', { phone: '+8613855556666', passwd: 'secret-77' })
    app = await fx.launch()
    await app.waitForRoute('/index')
    await app.eval(() => (location.hash = '#/userlogin?search=true', true))
    await app.waitForRoute('/userlogin')
    await app.clickText('密码登录')
    // Kept to compare with the picture after the refused attempt.
    const first: string = await app.waitFor(() => document.querySelector<HTMLImageElement>('.login-captcha-img')?.getAttribute('src'))
    await fill(app, 'input[placeholder="请输入手机号"]', '13855556666')
    await fill(app, 'input[placeholder="请输入密码"]', 'secret-77')
    await fill(app, '.login-captcha input', 'zzzz')
    await app.clickText('登录', '.login-submit')
    await waitForMessage(app, '验证码校验失败！')
    // The same picture means its answer still applies, so the retry only has to replace the
    // captcha field.
    expect(await app.eval(() => document.querySelector('.login-captcha-img')?.getAttribute('src'))).toBe(first)

    await fill(app, '.login-captcha input', latestCaptchaAnswer())
    await app.clickText('登录', '.login-submit')
    await app.waitForRoute('/search')
    await waitForMessage(app, '登录成功')
    await barShows(app, '我的账户')
  })

  it('sets a password from the bar (checks first, then the SMS code) and signs in with it', async () => {
    app = await fx.launch()
    await app.waitForRoute('/index')
    await smsSignIn(app, fx.server, '13866667777')
    await app.waitForRoute('/index')
    await barShows(app, '我的账户')
    await accountCommand(app, '设置/修改密码')
    await app.waitFor(() => document.querySelector('.password-dialog')?.textContent?.includes('当前手机号 +8613866667777'))
    // Five characters, one short of the minimum of six, so the length check answers first.
    await fill(app, 'input[placeholder="密码(6位以上)"]', '12345')
    await app.clickText('确 定')
    await waitForMessage(app, '密码长度需要6位以上')
    await fill(app, 'input[placeholder="密码(6位以上)"]', 'new-pass-1')
    await fill(app, 'input[placeholder="重输密码"]', 'new-pass-1')
    await app.clickText('确 定')
    // Both passwords are now valid and equal, which leaves the empty code field as the next thing
    // to be refused.
    await waitForMessage(app, '请输入验证码')
    // A code went to this phone at sign-in a moment ago: the service refuses another
    // so soon, and the screen points to the one already received, which stays valid.
    await app.clickText('获取验证码', '.password-code-button')
    await waitForMessage(app, '请输入一个小时内收到的验证码，可多次使用！')
    const code = await fx.server.smsCode('+8613866667777')
    await fill(app, '.password-dialog input[placeholder="请输入验证码"]', code)
    await app.clickText('确 定')
    await waitForMessage(app, '您可以使用手机号加密码登录了！')
    // Holds both when the dialog is hidden and when it has left the document, since a missing
    // element gives undefined.
    await app.waitFor(() => !document.querySelector('.password-dialog')?.checkVisibility())

    // Drops the session without the sign-out command, so the new password has to earn a fresh one.
    await app.eval(() => (localStorage.clear(), true))
    await app.eval(() => (location.hash = '#/userlogin', true))
    await app.waitForRoute('/userlogin')
    await app.clickText('密码登录')
    // The picture must have been issued before its answer is looked up, or the lookup finds no row
    // or an older one.
    await app.waitFor(() => document.querySelector<HTMLImageElement>('.login-captcha-img')?.getAttribute('src'))
    await fill(app, 'input[placeholder="请输入手机号"]', '13866667777')
    await fill(app, 'input[placeholder="请输入密码"]', 'new-pass-1')
    await fill(app, '.login-captcha input', latestCaptchaAnswer())
    await app.clickText('登录', '.login-submit')
    await app.waitForRoute('/index')
    await waitForMessage(app, '登录成功')
  })
})
