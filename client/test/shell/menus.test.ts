import { describe, expect, it } from 'vitest'
import { industryMenu, institutionMenu, topMenus } from '@/shell/layout/menus'

const entries = topMenus.flatMap((m) => m.groups.flatMap((g) => g.entries))

describe('top menus', () => {
  it('hold 111 entries in the groups and counts given', () => {
    expect(entries).toHaveLength(111)
    expect(industryMenu.groups.map((g) => [g.title, g.entries.length])).toEqual([
      ['传统行业', 11], ['新兴行业', 12], ['金融娱乐', 13], ['医药大健康', 9], ['全球消费业', 16],
    ])
    expect(institutionMenu.groups.map((g) => [g.title, g.entries.length])).toEqual([
      ['国内机构', 21], ['国外机构-1', 15], ['国外机构-2', 14],
    ])
  })

  const differing: [string, string][] = [
    ['工业4.0', '工业'], ['烟草', '烟'], ['酒类', '酒'],
    ['町芒研究院', '町芒'], ['北大国际战略研究院', '北大国际战略'], ['京东数据研究院', '京东研究院'], ['aif浙大', '浙大'],
    ['WTO-世界贸易组织', '世界贸易组织'], ['WEF-世界经济论坛', '世界经济论坛'], ['SWIFT-环球同业银行金融电讯', '环球同业银行'],
    ['IMF-国际货币组织', '国际货币组织'], ['OPEC-石油组织', 'opec'], ['IBM-商业价值研究院', 'ibm'], ['FRB-美联储', '美联储'],
    ['EBA-欧洲银行管理局', 'eba'], ['CEPS-欧洲政策研究中心', '欧洲政策研究'], ['BIS-国际清算银行', '国际清算银行'],
    ['PIIE-彼得森国际经济研究所', '彼得森国际'], ['查塔姆研究所-英国皇家国际事务研究所', '查塔姆'], ['卡内基国际和平基金会', '卡内基国际'],
    ['RAND-兰德', '兰德'], ['SIPRI斯德哥尔摩国际和平研究所', '斯德哥尔摩'], ['CSIS-战略与国际研究中心', '战略与国际研究'],
    ['IISS-国际战略研究所', '国际战略研究'], ['FCA-英国金融行为监管局', '英国金融行为监管'], ['FSB-全球金融稳定委员会', '全球金融稳定'],
    ['NBER-美国国民经济研究局', 'NBER'],
  ]

  it.each(differing)('"%s" searches for "%s"', (label, tag) => {
    expect(entries.find((e) => e.label === label)?.tag).toBe(tag)
  })

  it('send the label itself for every other entry', () => {
    const others = entries.filter((e) => !differing.some(([label]) => label === e.label))
    expect(others).toHaveLength(111 - differing.length)
    for (const e of others) expect(e.tag).toBe(e.label)
  })
})
