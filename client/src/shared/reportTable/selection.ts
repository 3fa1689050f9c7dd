import { computed, shallowRef, watch } from 'vue'

/**
 * A table's row selection, in the order rows were selected. A new set of rows
 * starts without selection; every change is reported.
 */
export function useRowSelection<T>(rows: () => readonly T[], onChange: (selected: T[]) => void) {
  const selected = shallowRef<T[]>([])
  const selectedSet = computed(() => new Set(selected.value))

  function set(next: T[]): void {
    selected.value = next
    onChange(next)
  }

  watch(rows, () => {
    if (selected.value.length) set([])
  })

  const allChecked = computed(() => rows().length > 0 && selected.value.length === rows().length)
  const someChecked = computed(() => selected.value.length > 0 && !allChecked.value)

  function toggle(row: T): void {
    set(selectedSet.value.has(row) ? selected.value.filter((r) => r !== row) : [...selected.value, row])
  }

  /** Adds the rows not yet selected, after those already chosen. */
  function selectAll(): void {
    const have = selectedSet.value
    set([...selected.value, ...rows().filter((r) => !have.has(r))])
  }

  function toggleAll(): void {
    if (allChecked.value) set([])
    else selectAll()
  }

  return { selected, selectedSet, allChecked, someChecked, toggle, toggleAll, selectAll }
}
