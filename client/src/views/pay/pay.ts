// Pure pieces of the purchase screen: which catalogue an edition reads, the
// catalogue and renewal answers as the screen holds them, and the order requests.
import { orderRequest, type OrderRequest, type RenewalProduct } from '@/api/commerce'
import { amountOf, isPositiveAmount, isRecord, records, textOf, webImage } from '@/shared/plainData'

const MAIN_CATALOGUE = '/config/pc/norvale-taocan2.html'

const CATALOGUES: Record<string, { path: string; dabao: boolean }> = {
  norvale: { path: MAIN_CATALOGUE, dabao: true },
  // The express edition reads the main catalogue but counts as a partner here.
  'norvale-jisu': { path: MAIN_CATALOGUE, dabao: false },
  brimlet: { path: '/config/pc/brimlet-taocan2.html', dabao: false },
  tessmark: { path: '/config/pc/tessmark-taocan2.html', dabao: false },
  calvory: { path: '/config/pc/calvory-taocan2.html', dabao: false },
}

/** The catalogue path and main-edition flag for the host's application name; undefined when the host did not answer. */
export function catalogueFor(appName: string | undefined): { path: string; dabao: boolean } {
  return appName !== undefined && Object.prototype.hasOwnProperty.call(CATALOGUES, appName)
    ? CATALOGUES[appName]
    : { path: MAIN_CATALOGUE, dabao: true }
}

export interface Package {
  price: string | number
  name: string
  fynum: string
  shop: string
}

export interface Feature {
  img: string
  title: string
  title2: string
  red?: number
}

export interface Catalogue {
  jingxuan: Package[]
  jingxuanxq: Feature[]
  chaoji: Package[]
  chaojixq: Feature[]
}

export const emptyCatalogue = (): Catalogue => ({ jingxuan: [], jingxuanxq: [], chaoji: [], chaojixq: [] })


const pkg = (e: Record<string, unknown>): Package => ({
  // Shown and sent as the catalogue has it.
  price: amountOf(e.price),
  name: textOf(e.name),
  fynum: textOf(e.fynum),
  shop: textOf(e.shop),
})

const feature = (e: Record<string, unknown>): Feature => ({ img: webImage(e.img), title: textOf(e.title), title2: textOf(e.title2), red: typeof e.red === 'number' ? e.red : undefined })

/** An entry whose price cannot be right is not offered at all. */
function offered<T extends { price: string | number }>(list: T[], what: string): T[] {
  return list.filter((e) => {
    if (isPositiveAmount(e.price)) return true
    console.warn(`${what}: not offered, its price is not a positive amount: ${JSON.stringify(e.price)}`)
    return false
  })
}

/** The four arrays of a catalogue document; anything missing is empty. */
export function readCatalogue(doc: unknown): Catalogue {
  if (!isRecord(doc)) return emptyCatalogue()
  return {
    jingxuan: offered(records(doc.jingxuan).map(pkg), 'package'),
    jingxuanxq: records(doc.jingxuanxq).map(feature),
    chaoji: offered(records(doc.chaoji).map(pkg), 'package'),
    chaojixq: records(doc.chaojixq).map(feature),
  }
}

/** Only the super card shows an entry in red, and only when its `red` is 200. */
export const isRed = (card: 'jingxuan' | 'chaoji', f: Feature): boolean => card === 'chaoji' && f.red === 200

/** The renewal list of an answer, or null when the load counts as failed. */
export function readRenewals(answer: unknown): RenewalProduct[] | null {
  if (!isRecord(answer) || Number(answer.code) !== 200 || answer.code === '') return null
  const data = isRecord(answer.data) ? answer.data : {}
  return offered(
    records(data['renewal-products']).map((r) => ({ name: textOf(r.name), price: amountOf(r.price), description: textOf(r.description) })),
    'renewal product',
  )
}

/** A package order: its `shop` titles the order, the buyer is the signed-in user. */
export function packageOrder(channel: 1 | 2, k: Pick<Package, 'price' | 'shop'>, uid: string): OrderRequest {
  return orderRequest({ price: k.price, istype: channel, orderuid: uid, fileid: '', title: k.shop, shops: 'zhuan', shop: k.shop, email: '' })
}
