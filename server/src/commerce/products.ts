/** What a package grants once paid: a tier for some months, or credits only. */
export interface Product {
  shop: string
  name: string
  price: string
  fynum: string
  tier: number
  months: number
  credits: number
}

/**
 * The shop text is the key that orders store and findProduct looks up, so renaming one leaves
 * pending orders without a match. Tier -1 with 0 months means credits only.
 */
const featured: Product[] = [
  { shop: '精选套餐-月度', name: '精选月度会员', price: '30', fynum: '每月2000豆 约可下载200篇', tier: 1, months: 1, credits: 2000 },
  { shop: '精选套餐-季度', name: '精选季度会员', price: '78', fynum: '每月2000豆 连续3个月', tier: 1, months: 3, credits: 2000 },
  { shop: '精选套餐-年度', name: '精选年度会员', price: '198', fynum: '每月2000豆 连续12个月', tier: 1, months: 12, credits: 2000 },
  { shop: '豆子包-500', name: '豆子加油包', price: '9.9', fynum: '500豆 当月有效', tier: -1, months: 0, credits: 500 },
]

/**
 * The 1200 months of the last entry are the threshold at which addMonths writes '永久' instead of a
 * date.
 */
const sup: Product[] = [
  { shop: '超级套餐-月度', name: '超级月度会员', price: '68', fynum: '每月10000豆 全文搜索不限次', tier: 2, months: 1, credits: 10000 },
  { shop: '超级套餐-季度', name: '超级季度会员', price: '168', fynum: '每月10000豆 连续3个月', tier: 2, months: 3, credits: 10000 },
  { shop: '超级套餐-年度', name: '超级年度会员', price: '398', fynum: '每月10000豆 连续12个月', tier: 2, months: 12, credits: 10000 },
  { shop: '超级套餐-永久', name: '超级永久会员', price: '998', fynum: '永久超级会员 一次购买终身使用', tier: 2, months: 1200, credits: 10000 },
]

/**
 * Kept apart from the packages: findProduct does not see these, and completeOrder matches them by
 * name.
 */
export const renewals = [
  { name: '精选套餐-连续包月', price: 25, description: '每月自动续费，每月2000豆，可随时取消', tier: 1, months: 1, credits: 2000 },
  { name: '超级套餐-连续包月', price: 58, description: '每月自动续费，每月10000豆，可随时取消', tier: 2, months: 1, credits: 10000 },
  { name: '精选套餐-连续包年', price: 168, description: '每年自动续费，每月2000豆，可随时取消', tier: 1, months: 12, credits: 2000 },
]

/** Partner editions sell the same packages at their own prices. */
const BRAND_FACTOR: Record<string, number> = { norvale: 1, brimlet: 1.2, tessmark: 1.1, calvory: 1.3 }

export function brandProducts(brand: string): { featured: Product[]; sup: Product[] } {
  const f = BRAND_FACTOR[brand] ?? 1
  // Factor 1 keeps the price text as it is, so 9.9 stays 9.9. Other factors round to whole
  // numbers: at 1.2, 30 becomes 36 and 9.9 becomes 12.
  const price = (p: Product): Product => ({ ...p, price: f === 1 ? p.price : String(Math.round(Number(p.price) * f)) })
  return { featured: featured.map(price), sup: sup.map(price) }
}

export function findProduct(shop: string): Product | undefined {
  return [...featured, ...sup].find((p) => p.shop === shop)
}

/**
 * Accepts the price of any edition, not of one given brand: 30, 33, 36 and 39 all pass for the
 * first package. Comparing as numbers lets '30.0' equal '30'.
 */
export function validPrice(shop: string, price: string): boolean {
  return Object.keys(BRAND_FACTOR).some((b) => {
    const { featured: a, sup: c } = brandProducts(b)
    return [...a, ...c].some((p) => p.shop === shop && Number(p.price) === Number(price))
  })
}

export const TRANSLATIONS = ['翻成中文', '翻成英文']
export const TRANSLATION_PRICE = '40'
