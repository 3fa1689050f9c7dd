/*
 * Renders one row of the result table and turns clicks in it into actions. `setup` builds the
 * handlers once, and the render function it returns reads the props afresh on each run to choose
 * between the ranked, full-text and keyword layouts. The checked state lives in the `selection`
 * passed in, and saved names come from `marks`. Downloads are only emitted for the parent to carry
 * out, while opening or reading a saved file starts from here.
 */
import { defineComponent, h, toDisplayString, type PropType, type VNode } from 'vue'
import { useRouter } from 'vue-router'
import { downloadsPath } from '@/api/device'
import type { ReportListItem } from '@/api/search'
import type { FileType } from '@/shared/download/variants'
import { formatIcons } from '@/shared/formatIcons'
import type { DownloadedMarks } from '@/shared/library/useDownloadedMarks'
import '@/shared/library/marks.css'
import { isReadable, readFile } from '@/shared/library/read'
import type { RowSelection } from './selection'
import { rowExcerpt, rowTags, titleParts } from './titleBlock'

/**
 * `false` comes from `condition && h(...)`, `undefined` from an absent value; `kids` drops both.
 */
type Child = VNode | string | false | undefined

// Children without the holes: a hole would be drawn as an empty comment.
const kids = (...xs: Child[]) => xs.filter((x): x is VNode | string => x !== false && x !== undefined)

/**
 * One row of the result table, drawn flat by a render function: one component
 * per row and nothing else, no computed values, no placeholders for absent
 * parts. It reads its own selection, so toggling one row re-renders that row
 * only; its cover is loaded by the table (shared/lazyImage `tableThumbs`).
 */
export default defineComponent({
  name: 'ResultRow',
  props: {
    item: { type: Object as PropType<ReportListItem>, required: true },
    selection: { type: Object as PropType<RowSelection<ReportListItem>>, required: true },
    keyword: { type: String, required: true },
    fullText: { type: Boolean, required: true },
    showThumbnail: { type: Boolean, required: true },
    mobile: { type: Boolean, required: true },
    /** "Already downloaded" marks of the list, when it shows them. */
    marks: { type: Object as PropType<DownloadedMarks>, default: undefined },
    /** Position in a ranked list, from 1; the ranked layout when given. */
    rank: { type: Number, default: undefined },
  },
  emits: { download: (_item: ReportListItem, _type: FileType) => true },
  setup(props, { emit }) {
    // Reads the props when called, so a row instance patched with another item toggles that one.
    const toggle = () => props.selection.toggle(props.item)
    // Must be called during setup: it relies on injection, which is not available later inside a
    // click handler.
    const router = useRouter()
    // The click stops here, so no handler further up the row or table also acts on it.
    const openSaved = (e: Event) => {
      e.stopPropagation()
      void props.marks?.open(props.item)
    }
    const readSaved = (e: Event) => {
      e.stopPropagation()
      const name = props.marks?.savedName(props.item)
      // Folder and name are joined as they are, with no separator added. A failed folder lookup
      // ends silently.
      if (name) void downloadsPath().then((folder) => readFile(router, folder + name), () => undefined)
    }
    const download = (e: Event) => {
      // `currentTarget` is the button that carries `data-type`; `target` may be the image inside
      // it, which has none.
      const type = (e.currentTarget as HTMLElement).dataset.type as FileType
      emit('download', props.item, type)
    }

    return () => {
      const { item, mobile, rank, showThumbnail } = props
      const ranked = rank !== undefined
      const checked = props.selection.selectedSet.has(item)
      // Encoded so that the id stays one path segment: `a/b` becomes `a%2Fb`. `data-info` keeps
      // the raw id.
      const href = `#/info/${encodeURIComponent(item.uuid)}`
      // `href` and `data-info` come after the spread, so `attrs` cannot override them.
      const link = (attrs: Record<string, unknown>, children: Child[] | string) =>
        h('a', { ...attrs, href, 'data-info': item.uuid }, Array.isArray(children) ? kids(...children) : children)
      const titleText = toDisplayString(item.title)

      // Ranked is tested first, so a ranked row ignores `fullText` and `keyword`.
      let title: Child[]
      if (ranked) {
        title = [mobile
          ? link({ class: 'title' }, titleText)
          : h('h4', { class: 'title' }, [link({ title: '点击即可阅读' }, titleText)])]
      } else if (props.fullText) {
        // `innerHTML` skips Vue's escaping, so only the result of `rowExcerpt` belongs there. An
        // empty excerpt yields `false` and no anchor.
        const excerpt = rowExcerpt(item)
        title = [
          h('h4', { class: 'title' }, [link({}, titleText)]),
          excerpt !== '' && link({ class: 'excerpt', innerHTML: excerpt }, []),
        ]
      } else {
        // Unmarked parts stay plain strings, which Vue inserts as text.
        title = [link({ class: 'title' }, titleParts(item.title, props.keyword).map((p) => (p.mark ? h('span', { class: 'kw' }, p.text) : p.text)))]
      }
      const saved = props.marks?.savedName(item)
      const tags = ranked ? [] : rowTags(item)

      // Cell order matches `rowHtml` in rowMarkup.ts. A ranked desktop row has seven cells; an
      // unranked one without covers has five, and on mobile only the title. Ranked rows keep the
      // cover cell even when it is empty.
      return h('tr', { class: { checked } }, kids(
        !mobile && h('td', { class: 'c-sel' }, [
          h('input', { type: 'checkbox', checked, 'aria-label': '选择', onChange: toggle }),
        ]),
        ranked && !mobile && h('td', { class: 'c-rank' }, String(rank)),
        !mobile && h('td', { class: 'c-time' }, toDisplayString(item.time)),
        (showThumbnail || ranked) && h('td', { class: 'c-thumb' }, kids(
          showThumbnail && link({}, [item.thumb
            ? h('span', { key: item.thumb, class: 'lazy-thumb', 'data-src': item.thumb, 'data-alt': item.title }, [
                h('span', { class: 'lazy-thumb__wait' }, ['加载中', h('span', { class: 'dot' }, '...')]),
              ])
            : h('span', { class: 'lazy-thumb' })]),
        )),
        h('td', { class: 'c-title' }, kids(
          ...title,
          saved && h('span', { class: 'downloaded-mark', title: saved }, [
            h('span', { class: 'downloaded-tag' }, '已下载'),
            h('button', { type: 'button', class: 'downloaded-open', onClick: openSaved }, '打开'),
            isReadable(saved) && h('button', { type: 'button', class: 'downloaded-read', onClick: readSaved }, '阅读'),
          ].filter((x) => x !== false)),
          tags.length > 0 && h('div', { class: 'tags' }, tags.map((t) => h('span', { key: t, class: 'tag' }, t))),
        )),
        !mobile && h('td', { class: 'c-pages' }, toDisplayString(item.pagenum)),
        !mobile && h('td', { class: 'c-down' }, formatIcons(item).map((ic) =>
          h('button', { key: ic.type, type: 'button', class: 'fmt', title: ic.label, 'data-type': ic.type, onClick: download }, [
            h('img', { src: ic.src, alt: ic.label, width: 32, height: 32 }),
          ]),
        )),
      ))
    }
  },
})
