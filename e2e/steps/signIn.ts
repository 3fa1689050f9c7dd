// Reusable steps of the sign-in screen, as a user goes through them.
import { openAndRun, type App } from '../lib/app.js'
import type { StandIn } from '../lib/standIn.js'
import { until } from '../lib/wait.js'

/** Focuses the first input matching selector, empties it and types text. */
export async function fill(a: App, selector: string, text: string): Promise<void> {
  await a.waitFor((s: string) => !!document.querySelector(s), selector)
  await a.eval((s: string) => {
    const el = document.querySelector<HTMLInputElement>(s)!
    el.focus()
    el.select()
    return true
  }, selector)
  await a.type(text)
}

/** Waits until a toast or notification shows text. */
export async function waitForMessage(a: App, text: string): Promise<void> {
  await a.waitFor((t: string) => [...document.querySelectorAll('.el-message, .el-notification')].some((e) => (e as HTMLElement).innerText.includes(t)), text)
}

/** The latest SMS code the stand-in sent to a phone, once it has sent one. */
export const smsCode = (server: StandIn, phone: string): Promise<string> => until(() => server.smsCode(phone), `an SMS code sent to ${phone}`, 10_000)

/** Signs in by SMS code on the sign-in screen the app already shows (a mainland number without +86). */
export async function smsSignInHere(a: App, server: StandIn, phone: string): Promise<void> {
  await fill(a, 'input[placeholder="请输入手机号"]', phone)
  await a.clickText('我已阅读并同意')
  await a.clickText('获取手机验证码')
  await waitForMessage(a, '验证码已经发送！请注意查收！')
  await fill(a, '.login-code input', await smsCode(server, `+86${phone}`))
  await a.clickText('注册/登录')
}

/** Signs in by SMS code through the screen, from wherever the app is. */
export async function smsSignIn(a: App, server: StandIn, phone: string, returnQuery = ''): Promise<void> {
  await a.eval((h: string) => (location.hash = h, true), `#/userlogin${returnQuery}`)
  await a.waitForRoute('/userlogin')
  await smsSignInHere(a, server, phone)
}

/** Waits until the top bar shows a button labelled text ("登录", "我的账户"). */
export const barShows = (a: App, text: string) =>
  a.waitFor((t: string) => [...document.querySelectorAll('.navbar button')].some((b) => (b as HTMLElement).innerText.trim() === t), text)

/** Runs a command of the bar's account drop-down ("我的账户" menu). */
export async function accountCommand(a: App, label: string): Promise<void> {
  // Its entries exist once it is open: the pointer opens it, as a user's does.
  await openAndRun(a, '.nav-user', (l: string) => {
    const item = [...document.querySelectorAll<HTMLElement>('.el-dropdown-menu__item')].find((e) => e.innerText.trim() === l)
    item?.click()
    return !!item
  }, label)
}
