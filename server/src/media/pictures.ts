/*
 * Paints report covers, preview pages, captchas and captioned cards as PNG bytes. Each exported
 * function makes its own Canvas, paints from back to front so that later shapes cover earlier
 * ones, and returns the encoded buffer. Report pictures seed an Rng from the report's uuid and
 * hand that one generator to the shared text-line and bar helpers. The order of draws is therefore
 * part of the result: an added or moved rng call shifts every random value after it.
 */
import { Rng, hash32 } from '../seed/random.js'
import { drawText, textWidth } from './font.js'
import { Canvas, type RGB } from './png.js'

/**
 * Colours are picked by a hash modulo the list's length, so adding or removing an entry recolours
 * existing pictures.
 */
const PALETTE: RGB[] = [
  [192, 57, 43], [41, 128, 185], [39, 174, 96], [142, 68, 173], [211, 84, 0], [22, 160, 133], [44, 62, 80], [183, 28, 28],
]

export interface PictureReport {
  uuid: string
  orgGroup: string
  pagenum: number
}

/**
 * Moves each channel towards white by the fraction f: 0 keeps the colour and 1 gives white. With f
 * = 0.5, [192, 57, 43] becomes [224, 156, 149].
 */
function tint(c: RGB, f: number): RGB {
  return [Math.round(c[0] + (255 - c[0]) * f), Math.round(c[1] + (255 - c[1]) * f), Math.round(c[2] + (255 - c[2]) * f)]
}

function bars(canvas: Canvas, rng: Rng, x: number, y: number, w: number, h: number, color: RGB): void {
  const n = rng.int(4, 8)
  // A slot is 1.6 bar widths, so the gap is 0.6 of a bar. For w = 216 and n = 4, bars are 33 wide
  // and start 52.8 apart.
  const bw = Math.floor(w / (n * 1.6))
  for (let i = 0; i < n; i++) {
    const bh = Math.floor(h * (0.2 + rng.next() * 0.8))
    canvas.rect(x + i * bw * 1.6, y + h - bh, bw, bh, color)
  }
  canvas.rect(x, y + h, w, 1, [120, 120, 120])
}

function textLines(canvas: Canvas, rng: Rng, x: number, y: number, w: number, lines: number, gap: number): number {
  for (let i = 0; i < lines; i++) {
    // The sixth line of each group is cut short, like the end of a paragraph.
    const lw = i % 6 === 5 ? w * (0.3 + rng.next() * 0.4) : w * (0.85 + rng.next() * 0.15)
    canvas.rect(x, y + i * gap, lw, Math.max(2, Math.floor(gap / 3)), [200, 200, 200])
  }
  // Returns the y just below the block, where the caller can go on drawing.
  return y + lines * gap
}

/** The report's cover: a coloured band by publisher family and a sketch of the first page. */
export function coverPicture(r: PictureReport, width = 240, height = 320): Buffer {
  const rng = new Rng(hash32(r.uuid))
  // previewPicture repeats this expression, so a report's cover and pages share one colour.
  const base = PALETTE[hash32(r.orgGroup + r.uuid.slice(0, 2)) % PALETTE.length]
  const c = new Canvas(width, height, [250, 250, 248])
  c.rect(0, 0, width, Math.floor(height * 0.38), base)
  c.rect(0, Math.floor(height * 0.38), width, 4, tint(base, 0.5))
  const s = Math.max(1, Math.floor(width / 120))
  drawText(c, 'RESEARCH', 12 * s, 12 * s, 2 * s, [255, 255, 255])
  drawText(c, r.uuid.slice(0, 8), 12 * s, 36 * s, s, tint(base, 0.7))
  drawText(c, `${r.pagenum} PAGES`, 12 * s, 48 * s, s, tint(base, 0.7))
  textLines(c, rng, 12 * s, Math.floor(height * 0.45), width - 24 * s, 5, 8 * s)
  bars(c, rng, 12 * s, Math.floor(height * 0.72), width - 24 * s, Math.floor(height * 0.2), tint(base, 0.2))
  return c.png()
}

/** One preview page of the report: header, text lines, a chart and the page number. */
export function previewPicture(r: PictureReport, page: number, width = 620, height = 877): Buffer {
  // The page number is in the seed, so pages of one report get different layouts.
  const rng = new Rng(hash32(`${r.uuid}:${page}`))
  const base = PALETTE[hash32(r.orgGroup + r.uuid.slice(0, 2)) % PALETTE.length]
  const c = new Canvas(width, height, [255, 255, 255])
  c.rect(0, 0, width, 36, tint(base, 0.15))
  drawText(c, `REPORT ${r.uuid.slice(0, 8)}`, 24, 12, 2, [255, 255, 255])
  let y = 70
  if (page === 1) {
    c.rect(40, y, width * 0.7, 18, [60, 60, 60])
    c.rect(40, y + 28, width * 0.5, 18, [60, 60, 60])
    y += 80
  }
  y = textLines(c, rng, 40, y, width - 80, rng.int(8, 14), 16) + 20
  if (rng.chance(0.7) && y < height - 260) {
    bars(c, rng, 60, y, width - 120, 180, tint(base, 0.25))
    y += 210
  }
  // Fills what is left above the bottom 80 pixels. At height 877 with y = 460 that is 21 lines,
  // ending at 796; the maximum with 0 covers a page too short for more.
  textLines(c, rng, 40, y, width - 80, Math.max(0, Math.floor((height - 80 - y) / 16)), 16)
  const label = `${page} / ${r.pagenum}`
  drawText(c, label, Math.floor((width - textWidth(label, 2)) / 2), height - 34, 2, [140, 140, 140])
  return c.png()
}

/** The sign-in captcha: the answer's digits, jittered, over noise lines. */
export function captchaPicture(answer: string, seed: number): Buffer {
  const rng = new Rng(seed)
  const c = new Canvas(120, 44, [236, 240, 245])
  for (let i = 0; i < 6; i++) c.line(rng.int(0, 119), rng.int(0, 43), rng.int(0, 119), rng.int(0, 43), [rng.int(120, 200), rng.int(120, 200), rng.int(120, 200)])
  ;[...answer].forEach((ch, i) => {
    // Characters advance 27 pixels, so four start at x = 10, 37, 64 and 91 within the 120-pixel
    // width.
    const color: RGB = [rng.int(20, 120), rng.int(20, 120), rng.int(60, 160)]
    drawText(c, ch, 10 + i * 27, rng.int(4, 12), 4, color)
  })
  // These dots come after the digits and so can land on top of them, while the lines lie beneath.
  for (let i = 0; i < 80; i++) c.set(rng.int(0, 119), rng.int(0, 43), [rng.int(80, 200), rng.int(80, 200), rng.int(80, 200)])
  return c.png()
}

/** Banners, posters and icons of the image host: a coloured card with a caption. */
/** A captioned card; `brand` is the edition whose name stands in its corner. */
export function posterPicture(name: string, width = 600, height = 300, brand = 'NORVALE'): Buffer {
  const base = PALETTE[hash32(name) % PALETTE.length]
  const c = new Canvas(width, height, tint(base, 0.85))
  c.rect(0, 0, width, Math.floor(height / 3), base)
  // A name with no Latin letters, digits or hyphens before its extension leaves nothing after
  // trimming, and the brand becomes the caption.
  const caption = name.replace(/\.[a-z]+$/i, '').replace(/[^A-Za-z0-9 -]/g, ' ').trim().slice(0, 18) || brand
  // Takes the largest whole scale from 1 to 6 that fits within 20-pixel margins: a caption 100
  // wide at scale 1 gets 5 on a 600-pixel card.
  const scale = Math.max(1, Math.min(6, Math.floor((width - 40) / Math.max(1, textWidth(caption, 1)))))
  drawText(c, caption, Math.floor((width - textWidth(caption, scale)) / 2), Math.floor(height / 2), scale, base)
  drawText(c, brand, 16, 16, Math.max(1, Math.floor(height / 100)), [255, 255, 255])
  return c.png()
}
