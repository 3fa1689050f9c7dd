/**
 * Holds the fixed lists of institutions and report types and flattens them for random picking.
 * Entry codes come from list position, and flatten pairs each entry with its group. The report
 * generator picks by index, so changing the order or length of a list changes what a given seed
 * yields.
 */
export interface Entry {
  value: string
  label: string
}

export interface Group {
  value: string
  label: string
  children: Entry[]
}

/**
 * Codes count from 1 within the group, as in broker-01, so inserting a name renumbers those after
 * it.
 */
function group(value: string, label: string, names: string[]): Group {
  return { value, label, children: names.map((name, i) => ({ value: `${value}-${String(i + 1).padStart(2, '0')}`, label: name })) }
}

/** Publishing institutions; the broker group is what "非券商" leaves out. */
export const institutions: Group[] = [
  group('broker', '券商研究所', [
    '中信证券', '华泰证券', '国泰君安', '中金公司', '海通证券', '招商证券', '广发证券', '申万宏源', '兴业证券', '东方证券',
    '国信证券', '光大证券', '安信证券', '天风证券', '民生证券', '浙商证券', '长江证券', '东吴证券', '开源证券', '国金证券',
  ]),
  group('consulting', '咨询机构', [
    '麦肯锡', '波士顿咨询', '德勤', '普华永道', '毕马威', '安永', '埃森哲', '贝恩', '罗兰贝格', '艾瑞咨询', '艾媒咨询', '头豹研究院',
  ]),
  group('thinktank', '智库研究院', [
    '中国信通院', '国务院发展研究中心', '中国社会科学院', '清华大学', '北京大学国家发展研究院', '赛迪研究院', '国家信息中心', '中国电子信息产业发展研究院',
  ]),
  group('global', '国际组织与外资机构', [
    '世界银行', '国际货币基金组织', '经合组织', '世界经济论坛', '高盛', '摩根士丹利', '摩根大通', '瑞银', '花旗', '野村',
  ]),
]

/**
 * generateReport builds titles by the group values company, macro and consult; other groups get
 * its default form.
 */
export const reportTypes: Group[] = [
  group('industry', '行业研究', ['行业深度', '行业点评', '行业周报', '行业月报', '行业专题']),
  group('company', '公司研究', ['公司深度', '公司点评', '业绩点评', '新股研究']),
  group('macro', '宏观策略', ['宏观研究', '策略研究', '固定收益', '金融工程', '基金研究']),
  group('consult', '咨询报告', ['白皮书', '蓝皮书', '调研报告', '趋势报告', '年度报告']),
]

export interface Located {
  entry: Entry
  group: Group
}

export function flatten(groups: Group[]): Located[] {
  return groups.flatMap((g) => g.children.map((entry) => ({ entry, group: g })))
}
