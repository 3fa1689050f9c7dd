import { Rng } from './random.js'
import { flatten, institutions, reportTypes } from './vocab.js'
import * as W from './words.js'

/** One report of the seeded library; `day` counts days back from today, so dates stay fresh. */
export interface ReportSeed {
  uuid: string
  title: string
  org: string
  orgName: string
  orgGroup: string
  rtype: string
  rtypeName: string
  rtypeGroup: string
  day: number
  pagenum: number
  size: number
  doc: number
  ppt: number
  aiStatus: number
  tags: string[]
  stockName: string
  authors: string
  uppeople: string
  abstract: string
  body: string
  heat: number
}

const orgs = flatten(institutions)
const types = flatten(reportTypes)
const YEARS = 3

function fill(template: string, industry: string, year: number): string {
  return template.replaceAll('{i}', industry).replaceAll('{y}', String(year))
}

function person(rng: Rng): string {
  return rng.pick(W.surnames) + rng.pick(W.givenNames) + (rng.chance(0.5) ? rng.pick(W.givenNames) : '')
}

export function generateReport(rng: Rng, index: number, currentYear: number): ReportSeed {
  const org = rng.pick(orgs)
  // Consultancies and think tanks mostly publish consulting reports, brokers research notes.
  const broker = org.group.value === 'broker'
  const typePool = broker ? types.filter((t) => t.group.value !== 'consult') : rng.chance(0.7) ? types.filter((t) => t.group.value === 'consult') : types
  const type = rng.pick(typePool)
  // Denser recent history: more reports in the last months than three years ago.
  const day = Math.floor(Math.pow(rng.next(), 1.25) * YEARS * 365)
  const year = currentYear - Math.floor(day / 365)
  const industry = rng.pick(W.industries)
  const [company, code] = rng.pick(W.companies)
  const phrase = rng.pick(W.phrases)
  let title: string
  let stockName = ''
  switch (type.group.value) {
    case 'company':
      stockName = `${company}(${code})`
      title = `${company}（${code}）${type.entry.label}：${phrase}`
      break
    case 'macro':
      title = `${year}年${rng.pick(['一季度', '二季度', '三季度', '四季度', '中期', '年度'])}${rng.pick(W.macroTopics)}：${phrase}`
      break
    case 'consult':
      title = `${year}年中国${industry}${rng.pick(W.consultTopics)}`
      break
    default:
      title = `${rng.chance(0.5) ? `${year}年` : ''}${industry}${type.entry.label}报告：${phrase}`
  }
  if (rng.chance(0.45)) title = `${org.entry.label}-${title}`
  const pagenum = Math.max(1, Math.round(Math.pow(rng.next(), 1.6) * 90) + rng.int(1, 8))
  const size = pagenum * rng.int(25_000, 90_000)
  const deep = pagenum >= 30 || type.entry.label.includes('深度')
  const tags = [industry, type.group.label]
  if (deep) tags.push('深度报告')
  if (!broker) tags.push('非券商')
  if (stockName) tags.push(company)
  if (rng.chance(0.4)) tags.push(rng.pick(W.industries))
  const body = rng.some(W.sentences, rng.int(4, 7)).map((s) => fill(s, industry, year)).join('')
  const abstract = `${title.replace(/^[^-]+-/, '')}。${rng.some(W.sentences, 2).map((s) => fill(s, industry, year)).join('')}`
  return {
    uuid: rng.hex(32),
    // Some titles carry the file extension, as the operator's lists do.
    title: rng.chance(0.3) ? `${title}.pdf` : title,
    org: org.entry.value,
    orgName: org.entry.label,
    orgGroup: org.group.value,
    rtype: type.entry.value,
    rtypeName: type.entry.label,
    rtypeGroup: type.group.label,
    day,
    pagenum,
    size,
    doc: rng.chance(0.35) ? 1 : 0,
    ppt: rng.chance(0.2) ? 1 : 0,
    aiStatus: rng.chance(0.8) ? 1 : 0,
    tags: [...new Set(tags)],
    stockName,
    authors: Array.from({ length: rng.int(1, 3) }, () => person(rng)).join(','),
    uppeople: rng.chance(0.6) ? rng.pick(W.nicknames) : `用户${rng.int(10000, 99999)}`,
    abstract,
    body,
    heat: Math.floor(Math.pow(rng.next(), 4) * 5000) + (index % 7),
  }
}

export function* generateLibrary(seed: number, count: number, currentYear = 2026): Generator<ReportSeed> {
  const rng = new Rng(seed)
  for (let i = 0; i < count; i++) yield generateReport(rng, i, currentYear)
}
