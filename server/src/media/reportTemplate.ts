// The pages of the stand-in's report PDFs, as a real report's are: Chinese
// paragraphs and tables in an embedded CJK font with its own Unicode map and
// compressed streams. They are printed once by the browser from the HTML page
// below and kept in the repository's cache folder; each report then reuses
// them for as many pages as it lists (see `reportPdf`).
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, promises as fs, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

type Section = { heading: string; paragraphs: string[]; table?: { head: string[]; rows: string[][] } }

/**
 * A short page of few distinct characters, for the smallest reports: every
 * glyph of a CJK font is embedded with its outline, so the page's size is
 * mostly its set of characters.
 */
const BRIEF: Section[] = [
  {
    heading: '行业要点',
    paragraphs: ['行业长期增长，风险可控。行业风险：增长不及预期。长期看，行业增长可期。'],
    table: { head: ['行业', '增长', '风险'], rows: [['长期', '12%', '可控']] },
  },
]

const FULL: Section[] = [
  {
    heading: '一、行业概况与核心观点',
    paragraphs: [
      '本报告梳理了行业的发展阶段、竞争格局与盈利模式。我们认为，行业整体处于由高速增长向高质量发展切换的阶段，龙头企业的规模优势与技术积累将持续扩大，长期增长的确定性较高。',
      '从需求端看，下游用户对产品性能、交付周期和服务质量的要求不断提高，网络化、智能化的解决方案渗透率快速提升；从供给端看，行业集中度稳步上行，中小厂商加速出清。',
      '核心观点：维持行业“推荐”评级。建议关注具备核心技术、客户结构优质、现金流稳健的龙头公司，以及在细分赛道形成示范效应的成长型企业。',
    ],
    table: {
      head: ['指标', '2023年', '2024年', '2025年E', '2026年E'],
      rows: [
        ['行业规模（亿元）', '1,286', '1,495', '1,742', '2,031'],
        ['同比增长', '12.4%', '16.3%', '16.5%', '16.6%'],
        ['龙头市占率', '21.0%', '23.5%', '25.8%', '27.9%'],
        ['平均毛利率', '28.6%', '29.1%', '29.4%', '29.8%'],
      ],
    },
  },
  {
    heading: '二、产业链分析',
    paragraphs: [
      '上游原材料价格在经历一轮快速上涨后逐步回落，成本压力有所缓解；中游制造环节的产能利用率维持在较高水平，头部企业通过工艺改进和规模效应持续降本。',
      '下游应用场景不断拓展，除传统领域外，新能源、数据中心与工业互联网等方向贡献了主要增量。用户需求的多样化推动企业由单一产品供应商向整体解决方案提供商转型。',
      '渠道方面，线上线下融合趋势明显，直销与分销并重的模式有助于企业贴近用户、提升响应速度，户均贡献稳步提升。',
    ],
    table: {
      head: ['环节', '代表企业', '毛利率', '竞争格局'],
      rows: [
        ['上游材料', '甲公司、乙公司', '18%–22%', '较分散'],
        ['中游制造', '丙公司、丁公司', '25%–30%', '集中度提升'],
        ['下游应用', '戊公司、己公司', '30%–35%', '龙头主导'],
      ],
    },
  },
  {
    heading: '三、重点公司与估值',
    paragraphs: [
      '我们选取行业内具有代表性的上市公司进行比较。从估值看，行业整体市盈率处于近五年中枢下方，具备较好的安全边际；从成长性看，重点公司未来三年的净利润复合增长率预计在百分之十五至二十五之间。',
      '公司层面，龙头企业凭借品牌、渠道与研发投入形成了较深的护城河，其核心产品的市场份额保持领先；部分成长型公司在细分领域快速放量，有望成为新的增长极。',
    ],
    table: {
      head: ['公司', '营业收入（亿元）', '净利润（亿元）', '市盈率', '评级'],
      rows: [
        ['甲公司', '356.2', '42.8', '18.5', '买入'],
        ['乙公司', '201.7', '23.1', '21.3', '增持'],
        ['丙公司', '98.4', '11.6', '24.9', '增持'],
        ['丁公司', '64.9', '7.2', '27.4', '中性'],
      ],
    },
  },
  {
    heading: '四、风险提示',
    paragraphs: [
      '宏观经济波动风险：若宏观经济增速放缓，下游需求可能不及预期，进而影响行业整体的增长节奏。',
      '原材料价格波动风险：主要原材料价格若再次大幅上涨，将压缩中游企业的利润空间。',
      '市场竞争加剧风险：新进入者增多可能引发价格竞争，行业盈利能力存在下行风险。',
      '政策变化风险：行业监管政策、补贴政策的调整可能对企业经营产生影响。投资者应结合自身风险承受能力审慎决策，并关注长期价值。',
    ],
  },
]

/** The page designs, smallest first. */
export const TEMPLATES = { brief: BRIEF, full: FULL }
export type TemplateName = keyof typeof TEMPLATES

/** The report pages as an HTML document for the browser to print. */
export function reportTemplateHtml(name: TemplateName): string {
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;')
  const sections = TEMPLATES[name].map((s) => {
    const table = s.table
      ? `<table><thead><tr>${s.table.head.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead><tbody>${s.table.rows
          .map((r) => `<tr>${r.map((c) => `<td>${esc(c)}</td>`).join('')}</tr>`)
          .join('')}</tbody></table>`
      : ''
    return `<section><h2>${esc(s.heading)}</h2>${s.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('')}${table}</section>`
  }).join('\n')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>研究报告</title><style>
@page { size: A4; margin: 20mm 18mm; }
body { font-family: "Noto Sans CJK SC", "Noto Sans SC", sans-serif; font-size: 11pt; line-height: 1.7; color: #222; }
section { break-after: page; }
h2 { font-size: 16pt; border-bottom: 1px solid #999; padding-bottom: 4px; }
p { text-indent: 2em; margin: 0 0 10px; }
table { border-collapse: collapse; width: 100%; margin-top: 12px; font-size: 10pt; }
th, td { border: 1px solid #888; padding: 4px 8px; text-align: center; }
th { background: #e8eef6; }
</style></head><body>${sections}</body></html>`
}

/** The template's name in the cache: a new page design is printed anew. */
export function reportTemplateName(name: TemplateName): string {
  return `report-${name}-${createHash('sha256').update(reportTemplateHtml(name)).digest('hex').slice(0, 12)}.pdf`
}

/** The repository's cache folder: `.cache` beside the package file above this module (from the source or a build). */
export function repoCacheDir(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url))
  while (!existsSync(path.join(dir, 'package.json')) || !existsSync(path.join(dir, 'server'))) {
    const up = path.dirname(dir)
    if (up === dir) return path.join(os.tmpdir(), 'norvale-cache')
    dir = up
  }
  return path.join(dir, '.cache')
}

function browserPath(): string {
  return process.env.NORVALE_BROWSER || 'chromium'
}

/**
 * The printed report pages of every design, smallest first: read from the
 * cache, or printed by the browser (its print to PDF) the first time and kept there.
 */
export async function ensureReportTemplates(cacheDir = path.join(repoCacheDir(), 'report-pdf')): Promise<Buffer[]> {
  const out: Buffer[] = []
  for (const name of Object.keys(TEMPLATES) as TemplateName[]) out.push(await ensureReportTemplate(name, cacheDir))
  return out
}

async function ensureReportTemplate(name: TemplateName, cacheDir: string): Promise<Buffer> {
  const file = path.join(cacheDir, reportTemplateName(name))
  if (existsSync(file)) return fs.readFile(file)
  const work = mkdtempSync(path.join(os.tmpdir(), 'report-template-'))
  try {
    const html = path.join(work, 'report.html')
    const out = path.join(work, 'report.pdf')
    await fs.writeFile(html, reportTemplateHtml(name))
    const args = ['--headless', '--disable-gpu', '--no-pdf-header-footer', `--user-data-dir=${path.join(work, 'profile')}`, `--print-to-pdf=${out}`, `file://${html}`]
    // The browser refuses to run as root inside its sandbox.
    if (process.getuid?.() === 0) args.unshift('--no-sandbox')
    await promisify(execFile)(browserPath(), args, { timeout: 60_000 })
    const bytes = await fs.readFile(out)
    await fs.mkdir(cacheDir, { recursive: true })
    const tmp = `${file}.${process.pid}.tmp`
    await fs.writeFile(tmp, bytes)
    await fs.rename(tmp, file)
    return bytes
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}
