// The account endpoint: POST "/user", whose `buy` selects the operation, and the
// handling every caller shares (no session record, forced sign-out, failure).
import { ElMessage, ElNotification } from 'element-plus'
import type { Router } from 'vue-router'
import { deviceId, fingerprint } from './device'
import { apiPost } from './http'
import { clearLocalStorage, hasSession, readSession, SessionEnded, sessionToken, sessionUid, underSession } from './session'

export const OP = {
  downloadLink: 1,
  downloadHistory: 4,
  profile: 5,
  favouriteToggle: 6,
  favourites: 7,
  conversionPurchases: 10,
  referralSummary: 11,
  distributionOrders: 12,
} as const

export type OperationCode = (typeof OP)[keyof typeof OP]

// ---- answers -------------------------------------------------------------

/** 457, 458, a grant (see `isGrant`), or anything else, which means no reaction. */
export type DownloadLinkAnswer = unknown

export interface Profile {
  phone?: string
  balance?: number
  downnum?: number
  keepnum?: number
  zhuannum?: number
  dynums?: number
  userid?: number
  endtime?: string
  bindphone?: string
  email?: string
  wdzh?: number
  wdfy?: number
  [field: string]: unknown
}

export interface HistoryRow {
  uuid: string
  title: string
  time: string
  shop?: string
  realprice?: number
}

export interface ReferralSummary {
  refnum?: number
  songdou?: number
  refhistorybalance?: number
  refhistorynum?: number
  refordernum?: number
  refbalance?: number
}

export interface DistributionOrder {
  time: string
  shop: string
  realprice: number
}

/** A granted download: an object with `code` 200 and a text `downurl`; a bare 200 grants nothing. */
export function isGrant(answer: unknown): answer is { code: 200; downurl: string } {
  return (
    typeof answer === 'object' &&
    answer !== null &&
    Number((answer as { code?: unknown }).code) === 200 &&
    typeof (answer as { downurl?: unknown }).downurl === 'string'
  )
}

// ---- callers' messages, return queries and failure texts ----------------

/** The query key with which a screen sends the user to sign in and gets them back. */
export type ReturnQuery =
  | { user: 'true' }
  | { search: 'true' }
  | { pay: 'true' }
  | { ref: 'true' }
  | { info: string }

export const RETURN = {
  user: { user: 'true' },
  search: { search: 'true' },
  pay: { pay: 'true' },
  ref: { ref: 'true' },
  info: (id: string): ReturnQuery => ({ info: id }),
} as const satisfies Record<string, ReturnQuery | ((id: string) => ReturnQuery)>

export const SIGNED_OUT_NOTIFICATION = {
  title: '账号被登录！',
  message: '账号已经在其他设备登录！自动退出！共享账号将删号处理！',
} as const
export const SIGNED_OUT_TOAST = '本账号已经在其他设备登录！自动退出！共享账号将删号处理！'
export const SIGNED_OUT_TOAST_SHORT = '本账号已经在其他设备登录！自动退出！'
export const NOT_SIGNED_IN = '请先登录！'

export type SignOutMessage = { notification: true } | { toast: string }
const notification: SignOutMessage = { notification: true }
const toast = (text: string): SignOutMessage => ({ toast: text })

export interface AccountCaller {
  /** What the user is told on a forced sign-out. */
  signOut: SignOutMessage
  /** Where the sign-in screen sends them back after a forced sign-out. */
  signOutQuery?: ReturnQuery
  /** The error toast of a request failure. */
  failure: string
}

const RETRY = '请求错误！请重试！'
const REFRESH = '请求错误！请刷新浏览器重试！'

export const CALLERS = {
  downloadDetail: { signOut: notification, failure: RETRY },
  downloadSearch: { signOut: notification, signOutQuery: RETURN.search, failure: RETRY },
  downloadSort: { signOut: notification, signOutQuery: RETURN.search, failure: RETRY },
  downloadLatest: { signOut: notification, signOutQuery: RETURN.search, failure: '失败！请刷新浏览器重试！或下载客户端！' },
  downloadAccount: { signOut: notification, signOutQuery: RETURN.user, failure: RETRY },
  favouriteDetail: { signOut: notification, failure: RETRY },
  favouriteAccount: { signOut: toast(SIGNED_OUT_TOAST), failure: RETRY },
  profileLayout: { signOut: toast(SIGNED_OUT_TOAST), signOutQuery: RETURN.user, failure: REFRESH },
  profileAccount: { signOut: toast(SIGNED_OUT_TOAST), signOutQuery: RETURN.user, failure: RETRY },
  profileConversion: { signOut: toast(SIGNED_OUT_TOAST), failure: REFRESH },
  listPages: { signOut: notification, signOutQuery: RETURN.user, failure: RETRY },
  referralSummary: { signOut: toast(SIGNED_OUT_TOAST), signOutQuery: RETURN.ref, failure: RETRY },
  distributionOrders: { signOut: toast(SIGNED_OUT_TOAST_SHORT), signOutQuery: RETURN.ref, failure: REFRESH },
} as const satisfies Record<string, AccountCaller>

export type CallerName = keyof typeof CALLERS

// ---- shared handling -----------------------------------------------------

export interface AccountContext {
  /** The router to move with; only `push` is used. */
  router: Pick<Router, 'push'>
  caller: CallerName | AccountCaller
  /** The return query when there is no session record (e.g. `RETURN.info(id)`); defaults to the caller's sign-out query. */
  returnQuery?: ReturnQuery
}

/**
 * What the caller gets back. Only `answer` needs handling by the screen: the
 * other outcomes have already been shown and acted on.
 */
export type AccountOutcome<T> =
  | { kind: 'answer'; data: T }
  | { kind: 'no-session' }
  | { kind: 'signed-out' }
  | { kind: 'failed'; error: unknown }
  /** The answer came after the session it was sent under ended: nothing was done with it. */
  | { kind: 'ended' }

const resolve = (c: CallerName | AccountCaller): AccountCaller => (typeof c === 'string' ? CALLERS[c] : c)

/** No session record: nothing is sent; the toast, then the sign-in route with the return query. */
export function requireSignIn(router: Pick<Router, 'push'>, returnQuery?: ReturnQuery): void {
  ElMessage({ type: 'error', message: NOT_SIGNED_IN })
  void router.push({ path: '/userlogin', query: { ...returnQuery } })
}

/** Bare 401: the caller's message, the whole local storage cleared, then the sign-in route. */
export function forcedSignOut(router: Pick<Router, 'push'>, caller: CallerName | AccountCaller): void {
  const c = resolve(caller)
  if ('toast' in c.signOut) ElMessage({ type: 'error', message: c.signOut.toast })
  else ElNotification({ type: 'error', ...SIGNED_OUT_NOTIFICATION })
  clearLocalStorage()
  void router.push({ path: '/userlogin', query: { ...c.signOutQuery } })
}

/** Is the answer the bare status 401 (as a number or its text)? */
export const isBare401 = (answer: unknown): boolean => answer === 401 || answer === '401'

/** The common request fields, read from the session record at the moment of the call. */
export function commonFields(buy: OperationCode): { uid: string; token: string; buy: number; deviceid: string } {
  const record = readSession()
  return { uid: sessionUid(record), token: sessionToken(record), buy, deviceid: fingerprint() }
}

/** Send one operation with the shared handling around it. */
export async function callAccount<T>(
  buy: OperationCode,
  fields: Record<string, unknown>,
  ctx: AccountContext,
): Promise<AccountOutcome<T>> {
  if (!hasSession()) {
    requireSignIn(ctx.router, ctx.returnQuery ?? resolve(ctx.caller).signOutQuery)
    return { kind: 'no-session' }
  }
  let data: unknown
  try {
    // The fingerprint in `deviceid` needs the host's device id.
    data = await underSession(async () => {
      await deviceId()
      return apiPost('/user', { ...fields, ...commonFields(buy) })
    })
  } catch (error) {
    if (error instanceof SessionEnded) return { kind: 'ended' }
    ElMessage({ type: 'error', message: resolve(ctx.caller).failure })
    return { kind: 'failed', error }
  }
  if (isBare401(data)) {
    forcedSignOut(ctx.router, ctx.caller)
    return { kind: 'signed-out' }
  }
  return { kind: 'answer', data: data as T }
}

// ---- one function per operation -----------------------------------------

export interface DownloadLinkRequest {
  title: string
  fileid: string
  /** "pdf", "docx" or "pptx"; the category list sends none at all. */
  filetype?: 'pdf' | 'docx' | 'pptx'
}

/** Operation 1. Answers 457, 458, or a grant (`isGrant`); anything else means no reaction. */
export function downloadLink(req: DownloadLinkRequest, ctx: AccountContext) {
  const fields: Record<string, unknown> = { title: req.title, fileid: req.fileid }
  if (req.filetype !== undefined) fields.filetype = req.filetype
  return callAccount<DownloadLinkAnswer>(OP.downloadLink, fields, ctx)
}

/** Operation 4: one page of the download history; `skip` rows passed over. */
export function downloadHistory(skip: number, ctx: AccountContext) {
  return callAccount<HistoryRow[]>(OP.downloadHistory, { skip }, ctx)
}

/** Operation 5: the account profile. */
export function profile(ctx: AccountContext) {
  return callAccount<Profile>(OP.profile, {}, ctx)
}

/** Operation 6. Answers 200 (now a favourite) or 404 (removed). */
export function favouriteToggle(req: { title: string; fileid: string }, ctx: AccountContext) {
  return callAccount<number>(OP.favouriteToggle, { title: req.title, fileid: req.fileid }, ctx)
}

/** Operation 7: one page of the favourites. */
export function favourites(skip: number, ctx: AccountContext) {
  return callAccount<HistoryRow[]>(OP.favourites, { skip }, ctx)
}

/** Operation 10: one page of the conversion and translation purchases. */
export function conversionPurchases(skip: number, ctx: AccountContext) {
  return callAccount<HistoryRow[]>(OP.conversionPurchases, { skip }, ctx)
}

/** Operation 11: the referral summary. */
export function referralSummary(ctx: AccountContext) {
  return callAccount<ReferralSummary>(OP.referralSummary, {}, ctx)
}

/** Operation 12: the distribution orders of invited users. */
export function distributionOrders(ctx: AccountContext) {
  return callAccount<DistributionOrder[]>(OP.distributionOrders, {}, ctx)
}

/** Rows to pass over for page p (from 1) of 20 rows. */
export const skipForPage = (page: number): number => 20 * (page - 1)
