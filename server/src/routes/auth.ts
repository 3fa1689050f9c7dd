/*
 * Signs users in by SMS code, by password with a captcha, or by a scanned QR code, and handles
 * password changes and logout. The three ways in meet in `signIn`, which opens the session and
 * builds the answer. The QR route spans several requests: the client creates a row and polls it, a
 * page confirms it for a user, and the client then trades the one-time code it was given for a
 * session. Captchas and QR rows live in the database and are judged by their age when read.
 */
import { randomBytes, randomInt } from 'node:crypto'
import QRCode from 'qrcode'
import type { App } from '../context.js'
import { checkPassword, closeSession, createUser, getUser, hashPassword, openSession, signInAnswer, userByPhone, type User } from '../accounts/store.js'
import { checkSmsCode, sendSmsCode } from '../accounts/sms.js'
import { int, str } from '../http/body.js'
import { bare, bytes, escapeHtml, html, json, text, type Reply } from '../http/reply.js'
import type { Ctx, Router } from '../http/router.js'
import { captchaPicture } from '../media/pictures.js'
import { currentUser, normalisePhone, validPhone } from './session.js'

const CAPTCHA_VALID_MS = 10 * 60 * 1000
/**
 * Counted from the creation of the QR row, not from its confirmation. A code confirmed after four
 * minutes leaves the client one minute to sign in.
 */
const QR_VALID_MS = 5 * 60 * 1000

function signIn(app: App, user: User, deviceid: string): Reply {
  const session = openSession(app.db, user.uid, deviceid)
  app.log(`[login] ${user.uid} ${user.phone ?? user.wx_openid ?? ''} device ${deviceid.slice(-12)}`)
  return json(signInAnswer(user, session))
}

/**
 * The number is normalised before it is checked. A refusal by `sendSmsCode` is passed on as 429,
 * apart from the 400 for a malformed number.
 */
function requestCode(app: App, rawPhone: string): Reply {
  const phone = normalisePhone(rawPhone)
  if (!validPhone(phone)) return bare(400)
  return sendSmsCode(app, phone).ok ? bare(200) : bare(429)
}

/** POST /login: `id` 0 asks for a code, `id` 1 signs in (and registers a new number). */
function login(ctx: Ctx): Reply {
  const { app, body } = ctx
  if (int(body.id) === 0) return requestCode(app, str(body.phone))
  const phone = normalisePhone(str(body.phone))
  // The code is looked at only when the number is valid, and both failures share one answer.
  if (!validPhone(phone) || !checkSmsCode(app, phone, str(body.code))) return json({ code: 400, message: '验证码错误或已过期！' })
  // `refuid` matters for a new number alone; an existing account keeps the referrer it has.
  const user = userByPhone(app.db, phone) ?? createUser(app.db, { phone, refuid: str(body.refuid) })
  return signIn(app, user, str(body.deviceid))
}

function passwdLogin(ctx: Ctx): Reply {
  const { app, body } = ctx
  const stampKey = str(body.s)
  const row = app.db.prepare('SELECT answer, created FROM captchas WHERE stamp = ?').get(stampKey) as { answer: string; created: number } | undefined
  const answer = str(body.captcha).trim()
  // A wrong answer leaves the captcha in force, so the user can type it again.
  if (!row || Date.now() - row.created > CAPTCHA_VALID_MS || row.answer !== answer) return bare(400)
  // The captcha is used up before the password is checked, so each password attempt needs a newly
  // solved captcha.
  app.db.prepare('DELETE FROM captchas WHERE stamp = ?').run(stampKey)
  const user = userByPhone(app.db, normalisePhone(str(body.phone)))
  // An unknown phone and a wrong password get the same answer, so the reply does not tell whether
  // the number is registered.
  if (!user || !checkPassword(str(body.passwd), user.passwd)) return json({ code: 403, message: '账号或密码错误！' })
  return signIn(app, user, str(body.deviceid))
}

function captcha(ctx: Ctx): Reply {
  const stampKey = str(ctx.body.s) || String(Date.now())
  // The upper bound is exclusive, so answers run from 0000 to 9999. Padding keeps four digits: 42
  // becomes `0042`. The answer is stored as text because `passwdLogin` compares strings.
  const answer = String(randomInt(0, 10_000)).padStart(4, '0')
  // Expired captchas are cleared whenever a new one is asked for; no other step removes those that
  // were not solved.
  ctx.app.db.prepare('DELETE FROM captchas WHERE created < ?').run(Date.now() - CAPTCHA_VALID_MS)
  // Asking again with the same stamp replaces the earlier answer, so only the newest picture for
  // that stamp can be solved.
  ctx.app.db.prepare('INSERT OR REPLACE INTO captchas (stamp, answer, created) VALUES (?, ?, ?)').run(stampKey, answer, Date.now())
  const png = captchaPicture(answer, randomInt(1, 2 ** 31))
  return json({ code: 200, image: `data:image/png;base64,${png.toString('base64')}` })
}

/**
 * A row moves from `waiting` to `confirmed` to `used`. `code` and `uid` stay null until
 * `confirmQr` fills them in.
 */
interface QrRow {
  id: string
  state: string
  code: string | null
  uid: string | null
  created: number
}

/**
 * An expired row is reported as missing, so callers handle both cases alike. The row itself is not
 * deleted.
 */
function qrRow(app: App, id: string): QrRow | undefined {
  const row = app.db.prepare('SELECT * FROM qr WHERE id = ?').get(id) as QrRow | undefined
  return row && Date.now() - row.created < QR_VALID_MS ? row : undefined
}

/** Confirms a QR sign-in as the messaging app would after the scan: by phone, or by an app account alone. */
export function confirmQr(app: App, id: string, phoneRaw: string, openid: string): boolean {
  const row = qrRow(app, id)
  // Only a waiting row can be confirmed. A second confirmation would otherwise replace the code
  // and could move the sign-in to another user.
  if (!row || row.state !== 'waiting') return false
  let user: User | undefined
  const phone = phoneRaw ? normalisePhone(phoneRaw) : ''
  if (phone) {
    // An invalid number fails here instead of falling through to the app account, which is tried
    // when no phone was given.
    if (!validPhone(phone)) return false
    user = userByPhone(app.db, phone) ?? createUser(app.db, { phone })
  } else {
    const wx = openid || 'wx-tester'
    // The first confirmation for an app account creates a user; later ones find that user again by
    // `wx_openid`.
    const found = app.db.prepare('SELECT uid FROM users WHERE wx_openid = ?').get(wx) as { uid: string } | undefined
    user = found ? getUser(app.db, found.uid) : createUser(app.db, { wxOpenid: wx })
  }
  if (!user) return false
  // The code is made at this point, so a client polling earlier has nothing to trade. It carries
  // 12 random bytes as 24 hex digits.
  app.db.prepare("UPDATE qr SET state = 'confirmed', code = ?, uid = ? WHERE id = ?").run(randomBytes(12).toString('hex'), user.uid, id)
  app.log(`[qr] ${id} confirmed for ${user.uid}`)
  return true
}

function qrState(ctx: Ctx): Reply {
  const { app } = ctx
  const id = ctx.query.get('uuid')
  // Without a `uuid` the request creates a row and returns its id as plain text; with one it polls
  // that row. An empty `uuid` counts as a poll and finds no row.
  if (id === null) {
    const fresh = `wx${randomBytes(12).toString('hex')}`
    app.db.prepare("INSERT INTO qr (id, state, created) VALUES (?, 'waiting', ?)").run(fresh, Date.now())
    app.log(`[qr] ${fresh} waiting; confirm at ${app.baseUrl}/qrlogin/${fresh}`)
    return text(fresh)
  }
  const row = qrRow(app, id)
  if (!row) return json({ status: 404, message: '二维码已过期' })
  if (row.state === 'confirmed') return json({ status: 405, code: row.code })
  // While polling, 201 means still waiting, 405 confirmed with the code attached, 406 already used
  // and 404 expired or unknown.
  return json({ status: row.state === 'used' ? 406 : 201 })
}

function qrSignIn(ctx: Ctx): Reply {
  const { app, body } = ctx
  const code = str(body.code)
  // The state condition makes the code work once, since the row is marked `used` before the
  // session is opened.
  const row = code ? (app.db.prepare("SELECT * FROM qr WHERE code = ? AND state = 'confirmed'").get(code) as QrRow | undefined) : undefined
  const user = row?.uid ? getUser(app.db, row.uid) : undefined
  if (!row || !user || Date.now() - row.created > QR_VALID_MS) return json({ code: 400, message: '登录已失效，请重新扫码！' })
  app.db.prepare("UPDATE qr SET state = 'used' WHERE id = ?").run(row.id)
  return signIn(app, user, str(body.deviceid))
}

function qrPage(ctx: Ctx): Reply {
  const id = ctx.params.id
  const row = qrRow(ctx.app, id)
  // An empty status means the row is still waiting, and that is what makes the page show the form.
  const status = !row ? '二维码已过期，请在客户端重新获取。' : row.state === 'waiting' ? '' : '该二维码已确认。'
  return html(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>微信扫码登录确认</title>
<style>body{font-family:sans-serif;max-width:420px;margin:40px auto;color:#333}button{padding:8px 24px;background:#07c160;color:#fff;border:0;border-radius:4px}input{padding:6px;width:100%;box-sizing:border-box;margin:6px 0 14px}</style></head>
<body><h2>Norvale 登录确认</h2><p>登录编号：${escapeHtml(id)}</p>
${status ? `<p>${status}</p>` : `<form method="post" action="/qrlogin/${encodeURIComponent(id)}">
<label>手机号（选填，填写即绑定该手机号的账号）<input name="phone" placeholder="+8613800138000"></label>
<label>微信账号（不填手机号时使用）<input name="openid" value="wx-tester"></label>
<button type="submit">确认登录</button></form>`}</body></html>`)
}

function qrPageConfirm(ctx: Ctx): Reply {
  const ok = confirmQr(ctx.app, ctx.params.id, str(ctx.body.phone), str(ctx.body.openid))
  return html(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>微信扫码登录确认</title></head><body style="font-family:sans-serif;max-width:420px;margin:40px auto">
<h2>${ok ? '已确认登录' : '确认失败'}</h2><p>${ok ? '请回到客户端，稍候即自动登录。' : '二维码已过期或已使用，或手机号有误。'}</p></body></html>`, ok ? 200 : 400)
}

async function qrPicture(ctx: Ctx): Promise<Reply> {
  // No row is looked up, so an unknown or expired id still gets a picture; the page it leads to
  // reports the expiry.
  const png = await QRCode.toBuffer(`${ctx.app.baseUrl}/qrlogin/${ctx.params.id}`, { type: 'png', width: 280, margin: 2 })
  return bytes(png, 'image/png')
}

function smsCode(ctx: Ctx): Reply {
  const user = currentUser(ctx)
  if (!user) return bare(401)
  if (!user.phone) return bare(400)
  // The message goes to the phone stored on the account, not to a number from the request.
  return sendSmsCode(ctx.app, user.phone).ok ? bare(200) : bare(429)
}

function changePassword(ctx: Ctx): Reply {
  const user = currentUser(ctx)
  if (!user) return bare(401)
  const passwd = str(ctx.body.passwd)
  // The SMS code comes last, so a password under six characters is turned down without the code
  // being checked.
  if (!user.phone || passwd.length < 6 || !checkSmsCode(ctx.app, user.phone, str(ctx.body.code))) return bare(400)
  ctx.app.db.prepare('UPDATE users SET passwd = ? WHERE uid = ?').run(hashPassword(passwd), user.uid)
  return bare(200)
}

function logout(ctx: Ctx): Reply {
  const info = ctx.body.info && typeof ctx.body.info === 'object' ? (ctx.body.info as Record<string, unknown>) : {}
  // Values in the body win over the headers, one by one. If either is still empty no session is
  // closed, and the answer is 200 all the same.
  const uid = str(info.uid) || ctx.header('x-user-uid')
  const token = str(info.token) || ctx.header('x-user-token')
  if (uid && token) closeSession(ctx.app.db, uid, token)
  return bare(200)
}

export function registerAuth(router: Router): void {
  router.post('/login', login)
  router.post('/passwdlogin', passwdLogin)
  router.post('/captcha', captcha)
  router.get('/pcwxlogin', qrState)
  router.post('/pcwxlogin', qrSignIn)
  router.post('/smscode', smsCode)
  router.post('/changepasswd', changePassword)
  router.post('/logout', logout)
  // The messaging app's side of the QR sign-in, played by a local page.
  router.get('/wxqr/:id', qrPicture, false)
  router.get('/qrlogin/:id', qrPage, false)
  router.post('/qrlogin/:id', qrPageConfirm, false)
}
