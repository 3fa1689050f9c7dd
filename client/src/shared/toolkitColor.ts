/**
 * The colour maths the toolkit's button and menu do with a custom colour (a
 * button's `color`, a menu's `background-color`): mixing toward white, black
 * or another colour, and telling a dark colour from a light one. The build
 * gives those two components this class in place of the whole colour library,
 * a sixth of the toolkit's code at start, with the library's own results:
 * channels mixed in sRGB, rounded to whole numbers, alpha to hundredths, and
 * written as `rgb(…)` or `rgba(…)`. Hex and `rgb()` colours are read here;
 * names and other notations the engine reads for us.
 */

type Rgba = { r: number; g: number; b: number; a: number }

const HEX = /^#?([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const RGB = /^rgba?\(\s*(-?[\d.]+)(%?)[\s,]+(-?[\d.]+)(%?)[\s,]+(-?[\d.]+)(%?)(?:\s*[,/]\s*([\d.]+)(%?))?\s*\)$/i

const clamp = (n: number, max: number): number => Math.min(max, Math.max(0, n))
// An alpha outside 0–1 is opaque, as in the library.
const alpha = (a: number): number => (a >= 0 && a <= 1 ? a : 1)
const channel = (v: string, percent: string): number => clamp(percent ? (Number(v) * 255) / 100 : Number(v), 255)

function fromHex(hex: string): Rgba {
  const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex
  const n = (i: number) => parseInt(full.slice(i, i + 2), 16)
  return { r: n(0), g: n(2), b: n(4), a: full.length === 8 ? n(6) / 255 : 1 }
}

/** The engine's own reading of any CSS colour, as `#rrggbb` or `rgba(…)`; undefined without a document. */
function engineReading(color: string): string | undefined {
  const context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
  if (!context) return undefined
  context.fillStyle = '#000000'
  context.fillStyle = color
  return context.fillStyle
}

function parse(color: string, engine = true): Rgba {
  const text = color.trim()
  const hex = HEX.exec(text)
  if (hex) return fromHex(hex[1])
  const rgb = RGB.exec(text)
  if (rgb) {
    const a = rgb[7] === undefined ? 1 : alpha(rgb[8] ? Number(rgb[7]) / 100 : Number(rgb[7]))
    return { r: channel(rgb[1], rgb[2]), g: channel(rgb[3], rgb[4]), b: channel(rgb[5], rgb[6]), a }
  }
  const read = engine && text !== '' ? engineReading(text) : undefined
  // What cannot be read is black, as in the library.
  return read ? parse(read, false) : { r: 0, g: 0, b: 0, a: 1 }
}

export class TinyColor {
  readonly r: number
  readonly g: number
  readonly b: number
  readonly a: number

  constructor(color: string | Rgba) {
    const c = typeof color === 'string' ? parse(color) : color
    this.r = c.r
    this.g = c.g
    this.b = c.b
    this.a = c.a
  }

  /** The channels as whole numbers, which mixing and brightness start from. */
  private rounded(): Rgba {
    return { r: Math.round(this.r), g: Math.round(this.g), b: Math.round(this.b), a: this.a }
  }

  /** `amount` per cent of the way from this colour to `color`. */
  mix(color: string, amount = 50): TinyColor {
    const [from, to] = [this.rounded(), new TinyColor(color).rounded()]
    const p = amount / 100
    return new TinyColor({
      r: (to.r - from.r) * p + from.r,
      g: (to.g - from.g) * p + from.g,
      b: (to.b - from.b) * p + from.b,
      a: (to.a - from.a) * p + from.a,
    })
  }

  tint(amount = 10): TinyColor {
    return this.mix('#ffffff', amount)
  }

  shade(amount = 10): TinyColor {
    return this.mix('#000000', amount)
  }

  /** Perceived brightness, 0–255. */
  getBrightness(): number {
    const { r, g, b } = this.rounded()
    return (r * 299 + g * 587 + b * 114) / 1000
  }

  isDark(threshold = 128): boolean {
    return this.getBrightness() < threshold
  }

  toString(): string {
    const { r, g, b, a } = this.rounded()
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round(a * 100) / 100})`
  }
}
