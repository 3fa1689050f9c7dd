// The referral screen's figures, computed on the client from the summary.
import type { ReferralSummary } from '@/api/user'

const num = (v: unknown): number | undefined => {
  if (v === undefined || v === null || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/** Credits given so far: `refnum` × `songdou`; empty until the summary has both. */
export function giftedCredits(s: ReferralSummary): string {
  const refnum = num(s.refnum)
  const songdou = num(s.songdou)
  return refnum === undefined || songdou === undefined ? '' : String(refnum * songdou)
}

/** Articles one invitation's credits download: `songdou` ÷ 10, any fraction shown (25 → 2.5). */
export function articlesPerInvite(songdou: unknown): string {
  const n = num(songdou)
  return n === undefined ? '' : String(n / 10)
}

/** The invitation link: the product website + "/index?refuid=" + the user's id. */
export const inviteLink = (website: string, uid: string): string => `${website}/index?refuid=${uid}`

/** A summary figure as shown: empty until it arrives. */
export const figure = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export const REFERRAL_RULES = {
  linkHead: '邀请送豆返利链接：(复制链接发给朋友即可)',
  codeHead: '邀请码 ',
  codeTail: ' (朋友注册时填写邀请码即可)',
  bonus: (songdou: string, articles: string): string =>
    `每邀请一位朋友新注册 送豆子${songdou} -可以下载${articles}篇文章！被邀请的加倍赠送300豆！`,
  materials: '邀请相关素材',
  valid: '邀请新用户注册为邀请成功.邀请已注册用户无效',
  cheat: '如使用接码平台等作弊,相关账户直接封禁！',
  commission: '佣金为总金额的20%起.具体联系右下角在线客服.月度金额越高，比例越高!',
  downline: '邀请的新用户自动成为你的下级，下级任意时间购买任意商品计入佣金',
  withdraw: '佣金随时可提现，微信支付宝直接转账',
  settled: '已结算并提现佣金的订单与金额不计入待结算',
} as const
