import { brandOf } from '@/api/settings'

export interface BrandDetails {
  dabaoname: string
  /** The footer's link block is shown. */
  dabao: boolean
  /** The footer's filing links are shown. */
  beianshow: boolean
  downurl: string
  logourl: string
}

const PARTNERS: Record<string, string> = { brimlet: 'Brimlet', tessmark: 'Tessmark', calvory: 'Calvory' }

/** The layout's brand details for the host's application name; `undefined` means the host did not answer. */
export function brandDetails(appName: string | undefined): BrandDetails {
  const name = appName === undefined ? 'norvale' : appName
  const brand = brandOf(name)
  if ((name === 'norvale' || name === 'norvale-jisu') && brand) {
    // The express edition shares the main brand's page and logo.
    const main = brandOf('norvale') ?? brand
    return { dabaoname: 'Norvale', dabao: true, beianshow: true, downurl: main.appPage, logourl: main.logo }
  }
  if (PARTNERS[name] && brand) {
    return { dabaoname: PARTNERS[name], dabao: false, beianshow: false, downurl: brand.appPage, logourl: brand.logo }
  }
  return { dabaoname: '', dabao: true, beianshow: false, downurl: '', logourl: '' }
}
