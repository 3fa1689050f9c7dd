/*
 * Tests the selection state behind the result table without mounting it: which readers a toggle
 * wakes, and what is reported when the list is reactive.
 */
import { describe, expect, it } from 'vitest'
import { reactive, ref, watchEffect } from 'vue'
import { useRowSelection } from '@/shared/reportTable/selection'

describe('row selection', () => {
  it("a row's toggle wakes the readers of that row only", () => {
    const rows = [{ id: 'a' }, { id: 'b' }, { id: 'c' }]
    const s = useRowSelection(() => rows, () => undefined)
    const runs = new Map<string, number>()
    for (const r of rows) {
      // Each effect runs once on creation and, being synchronous, once per later change. Two
      // toggles of "b" therefore give 1 + 2 = 3 runs, and its neighbours stay at 1.
      watchEffect(() => {
        s.selectedSet.has(r)
        runs.set(r.id, (runs.get(r.id) ?? 0) + 1)
      }, { flush: 'sync' })
    }
    s.toggle(rows[1])
    s.toggle(rows[1])
    expect(Object.fromEntries(runs)).toEqual({ a: 1, b: 3, c: 1 })
  })

  it('holds and reports the plain rows of a reactive list, in the order chosen', () => {
    const list = reactive([{ id: 'a' }, { id: 'b' }, { id: 'c' }])
    const rows = ref(list)
    const reports: string[][] = []
    const s = useRowSelection(() => rows.value, (sel) => reports.push(sel.map((r) => r.id)))
    // The row passed in is a proxy, yet selectedSet must recognise it later.
    s.toggle(list[2])
    s.selectAll()
    s.toggle(list[0])
    expect(reports).toEqual([['c'], ['c', 'a', 'b'], ['c', 'b']])
    expect([s.selectedSet.has(list[1]), s.allChecked.value, s.someChecked.value]).toEqual([true, false, true])
  })
})
