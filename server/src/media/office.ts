/*
 * Turns a report's title, source and abstract into Word and PowerPoint files in memory. Both
 * formats are zip archives of XML parts tied together by relationship parts. Each builder fills a
 * record from part path to XML text and hands it to zip, which encodes and compresses it. A part's
 * path, its content type and the relationship targets that point to it are written separately and
 * must agree, or the file will not open properly.
 */
import { strToU8, zipSync } from 'fflate'
import type { DocReport } from './pdf.js'

/**
 * Escapes in a single pass, so the ampersands it adds are not escaped again. Apostrophes stay as
 * they are, so the result fits element text and double-quoted attributes, not single-quoted ones.
 * Text must come through here exactly once.
 */
function xml(s: string): string {
  return s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)
}

/**
 * The declaration must be the very first thing in a part, and its UTF-8 matches what strToU8
 * produces in zip.
 */
const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'

function zip(files: Record<string, string>): Buffer {
  // The keys become the entry names in the archive, so they are written without a leading slash,
  // unlike the part names in the content types.
  const entries = Object.fromEntries(Object.entries(files).map(([name, body]) => [name, strToU8(body)]))
  // Fixed timestamps keep the bytes the same for the same report.
  return Buffer.from(zipSync(entries, { level: 6, mtime: new Date('2024-01-01T00:00:00Z') }))
}

/** A minimal WordprocessingML document: title, source and abstract paragraphs. */
export function reportDocx(r: DocReport): Buffer {
  // The size is in half-points: 24 is 12 pt and the title's 36 is 18 pt. Text is escaped here, so
  // callers pass it raw, and the preserve attribute keeps leading and trailing spaces. The whole
  // text is one run, so a line break inside it does not start a new paragraph.
  const para = (text: string, size = 24, bold = false): string =>
    `<w:p><w:r><w:rPr>${bold ? '<w:b/>' : ''}<w:sz w:val="${size}"/></w:rPr><w:t xml:space="preserve">${xml(text)}</w:t></w:r></w:p>`
  const body = [para(r.title, 36, true), para(`发布机构：${r.orgName}`), para(`页数：${r.pagenum}`), para(r.abstract)].join('')
  // A reader starts at _rels/.rels, which leads to the document and the core properties; the
  // content types tell it what each part is. Page measures are in twentieths of a point: 11906 by
  // 16838 is A4 portrait, and 1440 is a one inch margin. The core properties take the title and
  // source directly, so they call xml themselves.
  return zip({
    '[Content_Types].xml': `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/><Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/></Types>`,
    '_rels/.rels': `${HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/></Relationships>`,
    'docProps/core.xml': `${HEAD}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>${xml(r.title)}</dc:title><dc:creator>${xml(r.orgName)}</dc:creator></cp:coreProperties>`,
    'word/document.xml': `${HEAD}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr></w:body></w:document>`,
  })
}

const NS_A = 'http://schemas.openxmlformats.org/drawingml/2006/main'
const NS_R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
const NS_P = 'http://schemas.openxmlformats.org/presentationml/2006/main'
/**
 * Same text as NS_R but used differently: rels appends a slash and a short type such as "slide" to
 * it to form the relationship's type.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'

/**
 * Each entry is id, short type, target. Targets are relative to the folder of the part that owns
 * the relationships, which is why the master refers to "../theme/theme1.xml" and the presentation
 * to "theme/theme1.xml". Targets are not escaped. Types under another prefix, like the core
 * properties in reportDocx, cannot be built here.
 */
function rels(list: [string, string, string][]): string {
  return `${HEAD}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${list.map(([id, type, target]) => `<Relationship Id="${id}" Type="${REL}/${type}" Target="${target}"/>`).join('')}</Relationships>`
}

/**
 * The group properties that must open each shape tree. They take shape id 1, so the shapes added
 * after them on a slide count from 2.
 */
const EMPTY_TREE = '<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/><a:chOff x="0" y="0"/><a:chExt cx="0" cy="0"/></a:xfrm></p:grpSpPr>'

/**
 * Position and extent are in EMU, 914,400 to the inch, and the font size is in hundredths of a
 * point, so 3200 is 32 pt. The id must be unique within its slide. The text is escaped here and
 * forms a single paragraph.
 */
function textBox(id: number, x: number, y: number, cx: number, cy: number, text: string, size: number): string {
  return `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="Text ${id}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="${x}" y="${y}"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr><p:txBody><a:bodyPr wrap="square"/><a:lstStyle/><a:p><a:r><a:rPr lang="zh-CN" sz="${size}"/><a:t>${xml(text)}</a:t></a:r></a:p></p:txBody></p:sp>`
}

function theme(): string {
  // Paired with values by index, so both lists need the same length: a missing value would put
  // "undefined" into the theme. The format requires these twelve slots in this order.
  const colors = ['dk1', 'lt1', 'dk2', 'lt2', 'accent1', 'accent2', 'accent3', 'accent4', 'accent5', 'accent6', 'hlink', 'folHlink']
  const values = ['000000', 'FFFFFF', '1F497D', 'EEECE1', '4F81BD', 'C0504D', '9BBB59', '8064A2', '4BACC6', 'F79646', '0000FF', '800080']
  const clr = colors.map((c, i) => `<a:${c}><a:srgbClr val="${values[i]}"/></a:${c}>`).join('')
  // phClr stands for the colour of whatever shape uses the style, so one fill serves in each list.
  const fill = '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>'
  const ln = `<a:ln w="9525">${fill}</a:ln>`
  // Fills, lines, effects and background fills each need at least three entries, hence the
  // repeats, even though they are identical.
  return `${HEAD}<a:theme xmlns:a="${NS_A}" name="Norvale"><a:themeElements><a:clrScheme name="Norvale">${clr}</a:clrScheme><a:fontScheme name="Norvale"><a:majorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont><a:minorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme><a:fmtScheme name="Norvale"><a:fillStyleLst>${fill}${fill}${fill}</a:fillStyleLst><a:lnStyleLst>${ln}${ln}${ln}</a:lnStyleLst><a:effectStyleLst><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle><a:effectStyle><a:effectLst/></a:effectStyle></a:effectStyleLst><a:bgFillStyleLst>${fill}${fill}${fill}</a:bgFillStyleLst></a:fmtScheme></a:themeElements></a:theme>`
}

/** A minimal PresentationML deck: a title slide and an abstract slide, with master, layout and theme. */
export function reportPptx(r: DocReport): Buffer {
  // One inner list of shapes per slide; the content types, slide ids and relationships below are
  // all derived from this list. The slide is 9144000 EMU wide, so a box at 457200 with width
  // 8229600 leaves half an inch on both sides. The boxes do not overlap: the first title ends at
  // 1600200 + 1470025 = 3070225, above the next box at 3400000.
  const slides = [
    [textBox(2, 457200, 1600200, 8229600, 1470025, r.title, 3200), textBox(3, 457200, 3400000, 8229600, 600000, r.orgName, 2000)],
    [textBox(2, 457200, 457200, 8229600, 800000, '报告摘要', 2800), textBox(3, 457200, 1400000, 8229600, 4000000, r.abstract, 1600)],
  ]
  // Relationship ids in the presentation must agree with its own part: rId1 is the master, slides
  // follow from rId2, and the rest come after them. With two slides these are rId2 and rId3, then
  // the theme is rId4 and the table styles rId7. Slide ids start at 256, the lowest the format
  // allows, and master and layout ids from 2147483648, which must differ from each other.
  const files: Record<string, string> = {
    '[Content_Types].xml': `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/ppt/presentation.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml"/><Override PartName="/ppt/slideMasters/slideMaster1.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slideMaster+xml"/><Override PartName="/ppt/slideLayouts/slideLayout1.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slideLayout+xml"/><Override PartName="/ppt/theme/theme1.xml" ContentType="application/vnd.openxmlformats-officedocument.theme+xml"/><Override PartName="/ppt/presProps.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.presProps+xml"/><Override PartName="/ppt/viewProps.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.viewProps+xml"/><Override PartName="/ppt/tableStyles.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.tableStyles+xml"/>${slides.map((_, i) => `<Override PartName="/ppt/slides/slide${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.presentationml.slide+xml"/>`).join('')}</Types>`,
    '_rels/.rels': rels([['rId1', 'officeDocument', 'ppt/presentation.xml']]),
    'ppt/presentation.xml': `${HEAD}<p:presentation xmlns:a="${NS_A}" xmlns:r="${NS_R}" xmlns:p="${NS_P}"><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst><p:sldIdLst>${slides.map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 2}"/>`).join('')}</p:sldIdLst><p:sldSz cx="9144000" cy="6858000" type="screen4x3"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>`,
    'ppt/_rels/presentation.xml.rels': rels([
      ['rId1', 'slideMaster', 'slideMasters/slideMaster1.xml'],
      ...slides.map((_, i): [string, string, string] => [`rId${i + 2}`, 'slide', `slides/slide${i + 1}.xml`]),
      [`rId${slides.length + 2}`, 'theme', 'theme/theme1.xml'],
      [`rId${slides.length + 3}`, 'presProps', 'presProps.xml'],
      [`rId${slides.length + 4}`, 'viewProps', 'viewProps.xml'],
      [`rId${slides.length + 5}`, 'tableStyles', 'tableStyles.xml'],
    ]),
    // Presentation programs expect these parts even when they hold nothing.
    'ppt/presProps.xml': `${HEAD}<p:presentationPr xmlns:a="${NS_A}" xmlns:r="${NS_R}" xmlns:p="${NS_P}"/>`,
    'ppt/viewProps.xml': `${HEAD}<p:viewPr xmlns:a="${NS_A}" xmlns:r="${NS_R}" xmlns:p="${NS_P}"/>`,
    'ppt/tableStyles.xml': `${HEAD}<a:tblStyleLst xmlns:a="${NS_A}" def="{5C22544A-7EE6-4342-B048-85BDC9FD1C3A}"/>`,
    'ppt/slideMasters/slideMaster1.xml': `${HEAD}<p:sldMaster xmlns:a="${NS_A}" xmlns:r="${NS_R}" xmlns:p="${NS_P}"><p:cSld><p:spTree>${EMPTY_TREE}</p:spTree></p:cSld><p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/><p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>`,
    'ppt/slideMasters/_rels/slideMaster1.xml.rels': rels([['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml'], ['rId2', 'theme', '../theme/theme1.xml']]),
    'ppt/slideLayouts/slideLayout1.xml': `${HEAD}<p:sldLayout xmlns:a="${NS_A}" xmlns:r="${NS_R}" xmlns:p="${NS_P}" type="blank" preserve="1"><p:cSld name="Blank"><p:spTree>${EMPTY_TREE}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sldLayout>`,
    'ppt/slideLayouts/_rels/slideLayout1.xml.rels': rels([['rId1', 'slideMaster', '../slideMasters/slideMaster1.xml']]),
    'ppt/theme/theme1.xml': theme(),
  }
  // Adds the slide parts already announced above, so the numbering from i + 1 must match there.
  // Each slide needs its own relationship to the layout, which in turn leads to the master and the
  // theme. That layout is blank, so all visible text comes from the slide's own boxes.
  slides.forEach((shapes, i) => {
    files[`ppt/slides/slide${i + 1}.xml`] = `${HEAD}<p:sld xmlns:a="${NS_A}" xmlns:r="${NS_R}" xmlns:p="${NS_P}"><p:cSld><p:spTree>${EMPTY_TREE}${shapes.join('')}</p:spTree></p:cSld><p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr></p:sld>`
    files[`ppt/slides/_rels/slide${i + 1}.xml.rels`] = rels([['rId1', 'slideLayout', '../slideLayouts/slideLayout1.xml']])
  })
  return zip(files)
}
