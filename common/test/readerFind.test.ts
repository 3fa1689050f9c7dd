/*
 * Pins text search in a report, where matching ignores differences of case, width, ligature and
 * line layout. Hits are offsets into the source as written, so each expected value is the original
 * slice, not the folded text that matched.
 */
import { describe, expect, it } from 'vitest'
import { findAll, foldQuery } from '../readerFind'

// The source pieces each hit covers.
const found = (source: string, query: string) => findAll(source, query).map((h) => source.slice(h.start, h.end))

describe('find in a report', () => {
  // A hit may be longer than its query: "储能" found in "新型储\n能电站" covers three characters, because
  // the line break between the two belongs to the slice.
  it.each([
    ['one Chinese character, every hit', '储能与储电，储备', '储', ['储', '储', '储']],
    ['two characters', '新型储能行业：储能电站', '储能', ['储能', '储能']],
    ['many characters', '中国新能源汽车行业研究报告', '新能源汽车', ['新能源汽车']],
    ['not found', '光伏组件', '储能', []],
    ['a Chinese phrase broken across lines', '新型储\n能电站', '储能', ['储\n能']],
    ['Chinese laid out glyph by glyph', '储 能 电 站', '储能', ['储 能']],
    ['a space typed between Chinese characters', '储能电站', '储能 电站', ['储能电站']],
    ['a Latin phrase broken across lines', 'solar\npower plants', 'solar power', ['solar\npower']],
    ['Latin words stay words', 'solarpower', 'solar power', []],
    ['Latin case ignored', 'Lithium BATTERY', 'battery', ['BATTERY']],
    ['full-width Latin in the text', 'ＡＩ芯片', 'ai', ['ＡＩ']],
    ['full-width digits in the query', '2024年报告', '２０２４年', ['2024年']],
    ['half-width katakana', 'ﾃｽﾄ結果', 'テスト', ['ﾃｽﾄ']],
    ['the ideographic space', '储能　电站', '储能电站', ['储能　电站']],
    ['a ligature', 'eﬃcient', 'efficient', ['eﬃcient']],
    ['a radical form in the text (a shared glyph)', '第1⻚ ⻛电增⻓', '页', ['⻚']],
    ['radical forms inside a word', '⻛电增⻓', '风电增长', ['⻛电增⻓']],
    ['a Kangxi radical in the text', '⾏业研究', '行业', ['⾏业']],
    ['hits do not overlap', 'aaaa', 'aa', ['aa', 'aa']],
    ['a character outside the basic plane', '𠮷野家 𠮷', '𠮷', ['𠮷', '𠮷']],
  ])('%s', (_, source, query, hits) => {
    expect(found(source, query)).toEqual(hits)
  })

  // White space disappears between Chinese characters but shrinks to one space between Latin
  // words, so "solar power" cannot match "solarpower".
  it.each([
    ['', ''],
    ['  \n ', ''],
    [' 储 能 ', '储能'],
    ['Solar  Power', 'solar power'],
    ['ＡＢＣ　１２３', 'abc 123'],
  ])('folds the query %j to %j', (query, folded) => {
    expect(foldQuery(query)).toBe(folded)
  })

  // A lone space folds to the empty string, which would otherwise occur at every position.
  it('finds nothing for an empty query', () => {
    expect(findAll('储能', ' ')).toEqual([])
  })
})
