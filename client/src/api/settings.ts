// The client's settings document: public/settings.json beside index.html.
// The host may serve another file in its place, so one build runs against any
// service; every value missing from the document keeps its default.

export type Edition = 'norvale' | 'norvale-jisu' | 'brimlet' | 'tessmark' | 'calvory'

export interface BrandSettings {
  /** Logo shown at the left of the top bar. */
  logo: string
  /** The edition's phone-app download page. */
  appPage: string
  /** The 22-character referrer id sent with every sign-in of this edition. */
  referrerId: string
  /** QR picture shown beside the floating button of the footer. */
  qrPicture: string
}

export interface FooterSettings {
  softwareListing: string
  softwareCertificate: string
  referralDoc: string
  resellerDoc: string
  apiDoc: string
  promotionDoc: string
  uploadDoc: string
  partnerName: string
  partnerSite: string
  userAgreementDoc: string
  privacyDoc: string
}

export interface FilingSettings {
  websiteNumber: string
  websiteRegister: string
  securityNumber: string
  securityEmblem: string
  securityRegister: string
}

export interface SignInSettings {
  userAgreement: string
  privacyPolicy: string
  /** The messaging platform's QR picture address; the QR sign-in id is appended. */
  wechatQrBase: string
}

/** The dashboard's app banner: its background and the pictures above its buttons. */
export interface BannerSettings {
  background: string
  iphone: string
  android: string
}

export interface CommerceSettings {
  /** Customer-service QR picture under the purchase screen in the main edition. */
  serviceQrMain: string
  /** The same for every partner edition. */
  serviceQrPartner: string
  /** The translation screen's two sample reports on the product website. */
  sampleEnglish: string
  sampleChinese: string
}

/** A titled block of paragraphs; `{brand}` and `{mailbox}` are filled in by the screen. */
export interface TextSection {
  title: string
  paragraphs: string[]
}

export interface NoticeSettings {
  /** Above the two document links of the agreement pages. */
  agreementIntro: string[]
  infringement: TextSection[]
  complaintMailbox: string
  promotion: {
    picture: string
    headings: string[]
    cautionHeading: string
    branch: string
  }
}

export interface DownloadSettings {
  /** A report file fetch, or the host's save of it, that receives nothing for this long is abandoned as failed. */
  idleTimeoutSeconds: number
}

export interface Settings {
  apiBase: string
  wsHost: string
  configHost: string
  imageHost: string
  docHost: string
  website: string
  signing: { keyId: string; secret: string }
  brands: Record<Edition, BrandSettings>
  /** The app download page the route table's external link points at. */
  appDownloadPage: string
  footer: FooterSettings
  filing: FilingSettings
  signIn: SignInSettings
  banner: BannerSettings
  commerce: CommerceSettings
  notices: NoticeSettings
  downloads: DownloadSettings
}

const SERVICE = 'http://127.0.0.1:8787'
const IMG = `${SERVICE}/img`
const DOCS = `${SERVICE}/docs`

const brand = (edition: Edition): BrandSettings => ({
  logo: `${IMG}/brand/${edition}/logo.png`,
  appPage: `${DOCS}/app/${edition}.html`,
  referrerId: '',
  qrPicture: `${IMG}/brand/${edition}/qr.png`,
})

export const defaultSettings: Settings = {
  apiBase: SERVICE,
  wsHost: 'ws://127.0.0.1:8787',
  configHost: `${SERVICE}/config`,
  imageHost: IMG,
  docHost: DOCS,
  /** A site root: pages are named under it (the invitation link adds "/index?refuid=…"). */
  website: `${DOCS}/site`,
  signing: {
    keyId: 'SLdPXmwqjlBesgrwjMQhRUW72QdAmsVkESsIlt1l',
    secret: 'kVttoXT2GtDbzj1wjD41S2BcTlNs4nh0uZAvs58E',
  },
  brands: {
    norvale: brand('norvale'),
    'norvale-jisu': { ...brand('norvale-jisu'), referrerId: 'NvJisu7Q2mXc4Lp9Rt5WbA' },
    brimlet: { ...brand('brimlet'), referrerId: 'BrLt3Kq8ZsN6vYd2Hm4PcE' },
    tessmark: { ...brand('tessmark'), referrerId: 'TsMk5Wn1Rb7Xf3Jq9Lz2Dv' },
    calvory: { ...brand('calvory'), referrerId: 'CaVr8Pd4Gt2Mk6Qs1Ny7Hb' },
  },
  appDownloadPage: `${DOCS}/app/norvale.html`,
  footer: {
    softwareListing: `${DOCS}/site/listing.html`,
    softwareCertificate: `${IMG}/certificate.png`,
    referralDoc: `${DOCS}/ref.html`,
    resellerDoc: `${DOCS}/daili.html`,
    apiDoc: `${DOCS}/api.html`,
    promotionDoc: `${DOCS}/sucai.html`,
    uploadDoc: `${DOCS}/upload.html`,
    partnerName: '合作伙伴',
    partnerSite: `${DOCS}/site/partner.html`,
    userAgreementDoc: `${DOCS}/xieyi.html`,
    privacyDoc: `${DOCS}/yinsi.html`,
  },
  filing: {
    websiteNumber: '沪ICP备00000000号-1',
    websiteRegister: 'https://beian.miit.gov.cn/',
    securityNumber: '沪公网安备00000000000000号',
    securityEmblem: `${IMG}/filing-emblem.png`,
    securityRegister: 'https://beian.mps.gov.cn/',
  },
  signIn: {
    userAgreement: `${DOCS}/xieyi.html`,
    privacyPolicy: `${DOCS}/yinsi.html`,
    wechatQrBase: `${SERVICE}/wxqr/`,
  },
  banner: {
    background: `${IMG}/banner/app-bg.png`,
    iphone: `${IMG}/banner/iphone.png`,
    android: `${IMG}/banner/android.png`,
  },
  commerce: {
    serviceQrMain: `${IMG}/kefu/norvale-kefu.png`,
    serviceQrPartner: `${IMG}/kefu/partner-kefu.png`,
    sampleEnglish: `${DOCS}/site/sample-en.html`,
    sampleChinese: `${DOCS}/site/sample-zh.html`,
  },
  notices: {
    agreementIntro: ['使用本软件前，请仔细阅读隐私政策与用户协议。继续使用即表示您已阅读并同意全部条款。'],
    infringement: [
      {
        title: '一、平台声明与侵权处理流程',
        paragraphs: [
          '《{brand}》是为用户提供信息存储空间服务的平台，《{brand}》上的文档均由用户自行上传发布，《{brand}》不对用户发布的内容进行编辑、修改或推荐。',
          '如果您是权利人，认为《{brand}》上用户发布的文档侵犯了您的著作权或其他合法权益，请依照《信息网络传播权保护条例》向《{brand}》提交书面通知，写明权利人的名称、联系方式、要求删除或断开链接的作品名称及其在《{brand}》上的网络地址，并附上构成侵权的初步证明材料。',
          '{brand}收到符合要求的通知后，将及时删除涉嫌侵权的作品，或者断开涉嫌侵权作品的链接，并将通知转送提供作品的用户。',
        ],
      },
      {
        title: '二、投诉邮箱',
        paragraphs: [
          '投诉邮箱：{mailbox}',
          '请将需要删除的文档链接或关键词发送至以上邮箱。我们将在收到邮件后的24小时内处理，删除全部相关文档，并屏蔽含有相同关键词的文档再次上传。',
        ],
      },
    ],
    complaintMailbox: 'tousu@norvale.invalid',
    promotion: {
      picture: `${IMG}/kh/kaihu-poster.png`,
      headings: [
        'Norvale 携手合作券商 推出开户福利',
        '开户即送精选套餐半年会员（价值50元）',
        '用手机扫描左侧二维码 即可在线开户',
        '开户成功后 联系右下角客服领取会员',
      ],
      cautionHeading: '开户注意事项：',
      branch: '开户时营业部请选择：上海浦东新区世纪大道证券营业部',
    },
  },
  downloads: { idleTimeoutSeconds: 60 },
}

type Plain = Record<string, unknown>
const isPlain = (v: unknown): v is Plain => typeof v === 'object' && v !== null && !Array.isArray(v)

/** Overlay a parsed document on the defaults: only known keys, only values of the default's type. */
export function mergeSettings<T>(defaults: T, doc: unknown): T {
  if (!isPlain(defaults) || !isPlain(doc)) return defaults
  const out: Plain = { ...defaults }
  for (const [key, value] of Object.entries(defaults)) {
    const given = doc[key]
    if (given === undefined) continue
    if (isPlain(value)) out[key] = mergeSettings(value, given)
    else if (typeof given === typeof value) out[key] = given
  }
  return out as T
}

const stripSlash = (s: string): string => s.replace(/\/+$/, '')

let current: Settings = defaultSettings

/** Read settings.json; a missing or broken document leaves the defaults in force. */
export async function loadSettings(fetchFn: typeof fetch = fetch): Promise<Settings> {
  let doc: unknown
  try {
    const res = await fetchFn('./settings.json')
    if (res.ok) doc = await res.json()
  } catch {
    doc = undefined
  }
  const merged = mergeSettings(defaultSettings, doc)
  current = { ...merged, apiBase: stripSlash(merged.apiBase) }
  return current
}

export function settings(): Settings {
  return current
}

/** The brand details of a known edition, or undefined for any other application name. */
export function brandOf(appName: string): BrandSettings | undefined {
  return Object.prototype.hasOwnProperty.call(current.brands, appName)
    ? current.brands[appName as Edition]
    : undefined
}
