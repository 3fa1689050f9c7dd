// The CJK Radicals Supplement forms that stand for whole characters. Fonts
// often share one glyph between a character and its radical form, and a PDF's
// text then names the radical (⻚ for 页, ⻓ for 长): read as text, such a page
// would not match what a reader types. Unicode's compatibility folding covers
// the Kangxi radicals but not these, so they are listed here, each with the
// ideograph it is equivalent to.
const PAIRS =
  '⺁厂⺅亻⺉刂⺊卜⺌小⺎兀⺐尢⺒巳⺓幺⺕彐⺖忄⺗心⺘扌⺙攵⺛旡⺜日⺝月⺟母⺠民⺡氵⺢氺⺣灬⺦丬⺧牛⺨犭⺩王⺪疋⺫罒' +
  '⺬示⺭礻⺮竹⺯糸⺰纟⺶羊⺹耂⺺肀⺻聿⺼肉⺽臼⺾艹⻁虎⻂衤⻃覀⻄西⻅见⻆角⻈讠⻉贝⻊足⻋车⻌辶⻏阝⻐钅⻑長⻓长' +
  '⻔门⻖阝⻗雨⻘青⻙韦⻚页⻛风⻜飞⻝食⻟飠⻠饣⻢马⻣骨⻤鬼⻥鱼⻦鸟⻧卤⻨麦⻩黄⻪黾⻬齐⻮齿⻰龙⻳龟'

export const RADICAL_FORMS: ReadonlyMap<string, string> = new Map(
  Array.from({ length: PAIRS.length / 2 }, (_, i) => [PAIRS[2 * i], PAIRS[2 * i + 1]] as const),
)

/** The ideograph a radical form stands for; any other character as it is. */
export const unifiedForm = (ch: string): string => RADICAL_FORMS.get(ch) ?? ch

const KANGXI = /[\u2f00-\u2fdf]/

/** Text with radical forms written as the characters they stand for: what copying a page's text gives. */
export const withUnifiedForms = (text: string): string =>
  text.replace(/[\u2e80-\u2fdf]/g, (ch) => (KANGXI.test(ch) ? ch.normalize('NFKC') : unifiedForm(ch)))
