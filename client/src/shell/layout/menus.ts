// The bar's two drop-down menus. An entry's tag is what it searches for; it
// equals the label except where the service indexes a shorter or other word.

export interface MenuEntry {
  label: string
  tag: string
}

/**
 * Only a heading over its entries: a group has no tag, so there is nothing to search for at this
 * level.
 */
export interface MenuGroup {
  title: string
  entries: MenuEntry[]
}

export interface TopMenu {
  title: string
  groups: MenuGroup[]
}

/**
 * Entries keep the order of `labels`. `differing` is looked up by the exact label: "工业4.0" finds
 * "工业", while "5g" has no key and becomes its own tag. A key that matches no label is ignored
 * without an error, so renaming a label means renaming its key too, or the entry silently searches
 * for the full label.
 */
function group(title: string, labels: string[], differing: Record<string, string> = {}): MenuGroup {
  return { title, entries: labels.map((label) => ({ label, tag: differing[label] ?? label })) }
}

/**
 * Three entries search for something other than their label: 工业4.0, 烟草 and 酒类.
 */
export const industryMenu: TopMenu = {
  title: '大行业',
  groups: [
    group('传统行业', ['电力', '农业', '化工', '服装', '建筑', '家电', '石油', '有色金属', '钢铁', '纸业', '交通运输']),
    group(
      '新兴行业',
      ['5g', '新能源', '智能汽车', '新材料', '物联网', '生物产业', '工业4.0', '节能环保', '数字创意', '互联网金融', '区块链', '直播'],
      { '工业4.0': '工业' },
    ),
    group('金融娱乐', ['保险', '银行', '证券', '金融科技', '征信', '消费金融', '资产管理', 'p2p', '网红', '动漫', '博彩', '社交', '00后']),
    group('医药大健康', ['创新药', '仿制药', '医疗器械', '疫苗', '血制品', '医美', '健康', '养生', '保健品']),
    group(
      '全球消费业',
      ['旅游', '电商', '烟草', '教育', '养老', '餐饮', '生鲜', '宠物', '家居', '时尚', '物流', '酒类', '饮料', '食品', '母婴', '电影'],
      { 烟草: '烟', 酒类: '酒' },
    ),
  ],
}

/**
 * Many labels here join an abbreviation and a name, and the tag is usually just one part:
 * "FRB-美联储" searches for "美联储", but "IBM-商业价值研究院" for "ibm". No rule derives the tag from the
 * label, so a new joined label needs its own key unless the whole text is to be searched.
 */
export const institutionMenu: TopMenu = {
  title: '机构智库',
  groups: [
    group(
      '国内机构',
      [
        '阿里研究院', '腾讯研究院', '察哈尔学会', '链塔智库', '极光大数据', '新浪', '艾瑞', '町芒研究院', '亿渡数据', '友盟',
        '北大国际战略研究院', '京东数据研究院', '中国信通院', '中国人民银行', 'cnnic', 'cac', 'aif浙大', '360研究院', '神策数据',
        '爱分析', '智慧健康养老产业联盟',
      ],
      { 町芒研究院: '町芒', 北大国际战略研究院: '北大国际战略', 京东数据研究院: '京东研究院', aif浙大: '浙大' },
    ),
    group(
      '国外机构-1',
      [
        '微软', '布鲁盖尔', '尼尔森', '凯度', '世界发展银行', 'WTO-世界贸易组织', 'WEF-世界经济论坛', 'SWIFT-环球同业银行金融电讯',
        'IMF-国际货币组织', 'OPEC-石油组织', 'IBM-商业价值研究院', 'FRB-美联储', 'EBA-欧洲银行管理局', 'CEPS-欧洲政策研究中心',
        'BIS-国际清算银行',
      ],
      {
        'WTO-世界贸易组织': '世界贸易组织',
        'WEF-世界经济论坛': '世界经济论坛',
        'SWIFT-环球同业银行金融电讯': '环球同业银行',
        'IMF-国际货币组织': '国际货币组织',
        'OPEC-石油组织': 'opec',
        'IBM-商业价值研究院': 'ibm',
        'FRB-美联储': '美联储',
        'EBA-欧洲银行管理局': 'eba',
        'CEPS-欧洲政策研究中心': '欧洲政策研究',
        'BIS-国际清算银行': '国际清算银行',
      },
    ),
    group(
      '国外机构-2',
      [
        'PIIE-彼得森国际经济研究所', '查塔姆研究所-英国皇家国际事务研究所', '卡内基国际和平基金会', 'RAND-兰德', '德勤', '麦肯锡',
        'SIPRI斯德哥尔摩国际和平研究所', 'CSIS-战略与国际研究中心', 'IISS-国际战略研究所', 'FCA-英国金融行为监管局', '普华永道',
        '欧洲央行', 'FSB-全球金融稳定委员会', 'NBER-美国国民经济研究局',
      ],
      {
        'PIIE-彼得森国际经济研究所': '彼得森国际',
        '查塔姆研究所-英国皇家国际事务研究所': '查塔姆',
        卡内基国际和平基金会: '卡内基国际',
        'RAND-兰德': '兰德',
        'SIPRI斯德哥尔摩国际和平研究所': '斯德哥尔摩',
        'CSIS-战略与国际研究中心': '战略与国际研究',
        'IISS-国际战略研究所': '国际战略研究',
        'FCA-英国金融行为监管局': '英国金融行为监管',
        'FSB-全球金融稳定委员会': '全球金融稳定',
        'NBER-美国国民经济研究局': 'NBER',
      },
    ),
  ],
}

/**
 * The array order puts the industries before the institutions.
 */
export const topMenus: TopMenu[] = [industryMenu, institutionMenu]
