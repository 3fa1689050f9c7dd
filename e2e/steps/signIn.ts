// Reusable steps of the sign-in screen, as a user goes through them.
import type { App } from '../lib/app.js'
import type { StandIn } from '../lib/standIn.js'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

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
export async function smsCode(server: StandIn, phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const c = await server.smsCode(phone).catch(() => '')
    if (c) return c
    await sleep(200)
  }
  throw new Error(`no SMS code for ${phone}`)
}

/** Signs in by SMS code on the sign-in screen the app already shows (a mainland number without +86). */
export async function smsSignInHere(a: App, server: StandIn, phone: string): Promise<void> {
  await fill(a, 'input[placeholder="请输入手机号"]', phone)
  await a.clickText('我已阅读并同意')
  await a.clickText('获取手机验证码')
  await waitForMessage(a, '验证码已经发送！请注意查收！')
  await fill(a, '.login-code input', await smsCode(server, `+86${phone}`))
  await a.clickText('注册/登录')
}
