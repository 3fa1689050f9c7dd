// The build's stand-in for the colour library, against the library itself.
import { TinyColor as Library } from '@ctrl/tinycolor'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { TinyColor } from '@/shared/toolkitColor'

/** Everything the toolkit's button and menu ask of a colour. */
const uses = (C: typeof TinyColor | typeof Library, color: string, amount: number) => {
  // Both classes go through the same calls, and the result holds only strings, a boolean and a
  // number, so `toEqual` compares outcomes and not class internals.
  const c = new C(color)
  return {
    tint: c.tint(amount).toString(),
    shade: c.shade(amount).toString(),
    darken: c.mix('#141414', amount).toString(),
    mixed: c.mix('rgba(200, 100, 50, 0.3)', amount).toString(),
    dark: c.isDark(),
    brightness: c.getBrightness(),
  }
}

describe('the colour maths of the toolkit button and menu', () => {
  it.each([
    '#409EFF', '#abc', '#abcd', '#11223380', '409eff', ' #409eff ',
    'rgb(10, 20, 30)', 'rgba(10,20,30,0.5)', 'rgb(10 20 30 / 50%)', 'rgb(100%, 50%, 0%)', 'rgba(1, 2, 3, 1.5)', 'rgb(300, -1, 20)',
    'var(--x)', '', 'not a colour',
  ])('gives the library results for %j', (color) => {
    // The library's own answer is the expected value, also for text that is no colour. The amounts
    // include both ends, 0 and 100, where mixing should leave one colour alone.
    for (const amount of [0, 20, 50, 90, 100]) expect(uses(TinyColor, color, amount)).toEqual(uses(Library, color, amount))
  })

  it('gives the library results for any hex or rgba colour and amount', () => {
    const byte = fc.integer({ min: 0, max: 255 })
    // Padding keeps two digits per channel: 10 becomes `0a`. Without it the hex string could have
    // the wrong length. Alpha is drawn as a whole number and divided, so 37 gives 0.37.
    const color = fc.oneof(
      fc.tuple(byte, byte, byte).map((c) => `#${c.map((n) => n.toString(16).padStart(2, '0')).join('')}`),
      fc.tuple(byte, byte, byte, fc.integer({ min: 0, max: 100 })).map(([r, g, b, a]) => `rgba(${r}, ${g}, ${b}, ${a / 100})`),
    )
    fc.assert(
      fc.property(color, fc.integer({ min: 0, max: 100 }), (c, amount) => {
        expect(uses(TinyColor, c, amount)).toEqual(uses(Library, c, amount))
      }),
    )
  })
})
