// The two filter vocabularies: their 14-day cache, the typed-text filter, labels,
// and the reactive state of one vocabulary on the screen.
import { computed, reactive, watch } from 'vue'
import type { Vocabulary, VocabularyAnswer, VocabularyGroup } from '@/api/search'

export const VOCABULARY_TTL_MS = 1_209_600_000

export interface CacheKeys {
  data: string
  time: string
}

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>

const isEntry = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && typeof (e as { value?: unknown }).value === 'string' &&
  typeof (e as { label?: unknown }).label === 'string'

/** A vocabulary of the expected shape; anything else is treated as unreadable. */
export function isVocabulary(v: unknown): v is Vocabulary {
  return Array.isArray(v) && v.every((g) =>
    isEntry(g) && Array.isArray((g as VocabularyGroup).children) && (g as VocabularyGroup).children.every(isEntry))
}

/** The cached vocabulary while younger than 14 days and readable; undefined otherwise. */
export function readVocabularyCache(store: KeyValueStore, keys: CacheKeys, now: number): Vocabulary | undefined {
  const text = store.getItem(keys.data)
  const stamp = store.getItem(keys.time)
  if (text === null || stamp === null) return undefined
  if (!(now - parseInt(stamp, 10) < VOCABULARY_TTL_MS)) return undefined
  try {
    const value: unknown = JSON.parse(text)
    return isVocabulary(value) ? value : undefined
  } catch {
    return undefined
  }
}

export function writeVocabularyCache(store: KeyValueStore, keys: CacheKeys, vocab: Vocabulary, now: number): void {
  try {
    store.setItem(keys.data, JSON.stringify(vocab))
    store.setItem(keys.time, String(now))
  } catch {
    // A full storage only costs the next start a request.
  }
}

/** Groups keeping the entries whose label contains the text, ignoring case; empty groups hidden. */
export function filterVocabulary(vocab: Vocabulary, text: string): Vocabulary {
  if (!text) return vocab
  const needle = text.toLowerCase()
  return vocab
    .map((g) => ({ ...g, children: g.children.filter((e) => e.label.toLowerCase().includes(needle)) }))
    .filter((g) => g.children.length > 0)
}

/** The label of the first entry with this value, in vocabulary order; the value itself otherwise. */
export function labelOf(vocab: Vocabulary, value: string): string {
  for (const g of vocab) {
    const e = g.children.find((x) => x.value === value)
    if (e) return e.label
  }
  return value
}

/** A group counts as collapsed until it has been set otherwise. */
export const isCollapsed = (state: Record<string, boolean>, group: string): boolean => state[group] !== false

export interface VocabularyState {
  list: Vocabulary
  loaded: boolean
  collapsed: Record<string, boolean>
}

export interface VocabularyOptions {
  keys: CacheKeys
  fetch: () => Promise<VocabularyAnswer>
  storage: KeyValueStore
  now: () => number
  filterText: () => string
}

/** One vocabulary as the screen holds it: loaded once, from the cache or the service. */
export function useVocabulary(o: VocabularyOptions) {
  const state = reactive<VocabularyState>({ list: [], loaded: false, collapsed: {} })
  const filtered = computed(() => filterVocabulary(state.list, o.filterText()))
  // Filtering opens every group it leaves; clearing the text keeps them open.
  watch(filtered, (shown) => {
    if (o.filterText()) for (const g of shown) state.collapsed[g.value] = false
  })

  const collapseAll = () => {
    for (const g of state.list) state.collapsed[g.value] = true
  }

  async function load(): Promise<void> {
    const cached = readVocabularyCache(o.storage, o.keys, o.now())
    if (cached) {
      state.list = cached
      collapseAll()
      state.loaded = true
      return
    }
    try {
      const answer = await o.fetch()
      if (answer?.code === 200 && Array.isArray(answer.data)) {
        state.list = answer.data
        // What failed the answer's check is left out, and such a list is not kept.
        if (answer.whole !== false) writeVocabularyCache(o.storage, o.keys, answer.data, o.now())
        collapseAll()
      }
    } catch {
      // Refused or failed: loaded and as before, nothing shown.
    }
    state.loaded = true
  }

  return {
    state,
    filtered,
    load,
    toggleGroup: (group: string) => {
      state.collapsed[group] = state.collapsed[group] === false
    },
    label: (value: string) => labelOf(state.list, value),
  }
}
