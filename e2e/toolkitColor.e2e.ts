import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'puppeteer-core'
import { pageWithBundle } from './lib/browserPage.js'

// Colours in notations the colour maths leave to the engine to read (names,
// hsl(), newer syntax), read by Chromium as in the app.

let page: Page
let close: () => Promise<void>
beforeAll(async () => {
  ;({ page, close } = await pageWithBundle('e2e/toolkitColor/entry.ts'))
})
afterAll(() => close?.())

const results = (which: 'TinyColor' | 'Library', color: string): Promise<string[]> =>
  page.evaluate(
    `(() => {
      const c = new window.colourMaths[${JSON.stringify(which)}](${JSON.stringify(color)})
      return [20, 50, 90].flatMap((n) => [c.tint(n).toString(), c.shade(n).toString(), c.mix('#141414', n).toString()]).concat(String(c.isDark()))
    })()`,
  ) as Promise<string[]>

describe('the colour maths of the toolkit button and menu in the browser', () => {
  it.each(['red', 'RebeccaPurple', 'transparent', 'hsl(120, 50%, 50%)', 'hsla(200, 80%, 30%, 0.4)', '#409eff'])('give the library results for %j', async (color) => {
    expect(await results('TinyColor', color)).toEqual(await results('Library', color))
  })
})
