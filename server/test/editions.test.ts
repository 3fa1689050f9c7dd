/*
 * Checks that pictures and document pages carry the right display name for each edition. Every
 * served picture is compared byte for byte with one drawn in the test by the same function, so
 * drawing must give identical bytes for identical arguments.
 */
import { describe, expect, it } from 'vitest'
import { posterPicture } from '../src/media/pictures.js'
import { useTestServer } from './helpers.js'

const t = useTestServer()
const png = async (p: string) => Buffer.from(await (await fetch(t.server.url + p)).arrayBuffer())

describe('edition pictures and pages', () => {
  // Two edition ids share one display name, so the name cannot be derived from the id by
  // capitalising it.
  it.each([
    ['norvale', 'Norvale'],
    ['norvale-jisu', 'Norvale'],
    ['brimlet', 'Brimlet'],
    ['tessmark', 'Tessmark'],
    ['calvory', 'Calvory'],
  ])('draws the %s logo and QR picture with the name %s', async (edition, name) => {
    expect((await png(`/img/brand/${edition}/logo.png`)).equals(posterPicture(name, 96, 96, name.toUpperCase()))).toBe(true)
    expect((await png(`/img/brand/${edition}/qr.png`)).equals(posterPicture('qr.png', 480, 360, name.toUpperCase()))).toBe(true)
    const page = await (await fetch(`${t.server.url}/docs/app/${edition}.html`)).text()
    expect(page).toContain(`${name} 文档`)
  })

  it('keeps the main name on pictures of no edition', async () => {
    // Leaving out the last argument uses the drawing function's default name, which pictures
    // outside any edition must show.
    expect((await png('/img/config/pic/banner1.png')).equals(posterPicture('banner1.png', 900, 240))).toBe(true)
  })
})
