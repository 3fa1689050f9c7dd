import { computed, shallowReactive, shallowRef, toRaw, watch } from 'vue'

/**
 * A table's row selection, in the order rows were selected, held as the plain
 * rows whether the list hands out reactive ones or not. A new set of rows
 * starts without selection; every change is reported.
 *
 * `selectedSet` is a reactive set: a render that asks `selectedSet.has(row)`
 * depends on that row only, so a row that draws its own checkbox re-renders
 * alone when it is toggled; `selected` (the order) changes with every toggle.
 */
export function useRowSelection<T extends object>(rows: () => readonly T[], onChange: (selected: T[]) => void) {
  const selected = shallowRef<T[]>([])
  const selectedSet = shallowReactive(new Set<T>())

  function set(next: T[]): void {
    const keep = new Set(next)
    for (const r of [...selectedSet]) if (!keep.has(r)) selectedSet.delete(r)
    for (const r of next) selectedSet.add(r)
    selected.value = next
    onChange(next)
  }

  watch(rows, () => {
    if (selected.value.length) set([])
  })

  const allChecked = computed(() => rows().length > 0 && selected.value.length === rows().length)
  const someChecked = computed(() => selected.value.length > 0 && !allChecked.value)

  function toggle(row: T): void {
    const raw = toRaw(row)
    set(selectedSet.has(raw) ? selected.value.filter((r) => r !== raw) : [...selected.value, raw])
  }

  /** Adds the rows not yet selected, after those already chosen. */
  function selectAll(): void {
    set([...selected.value, ...rows().filter((r) => !selectedSet.has(r)).map((r) => toRaw(r))])
  }

  function toggleAll(): void {
    if (allChecked.value) set([])
    else selectAll()
  }

  return { selected, selectedSet, allChecked, someChecked, toggle, toggleAll, selectAll }
}

export type RowSelection<T extends object> = ReturnType<typeof useRowSelection<T>>
