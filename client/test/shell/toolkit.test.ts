/*
 * Checks that a button inside a tooltip gets Enter and Space uncancelled once
 * keysToWrappedControls has been applied, by dispatching real key events and reading whether they
 * were cancelled.
 */
import { mount } from '@vue/test-utils'
import { ElTooltip } from 'element-plus'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { keysToWrappedControls } from '@/shell/toolkit'

/** A button wrapped in a tooltip, as the screens wrap theirs; whether Enter and Space reach it untouched. */
function keysReachButton(tooltip: object): Record<string, boolean> {
  const Wrapped = defineComponent(() => () => h(tooltip as typeof ElTooltip, { content: '说明' }, { default: () => h('button', { type: 'button' }, '下载') }))
  const w = mount(Wrapped, { attachTo: document.body })
  const out: Record<string, boolean> = {}
  for (const [key, code] of [['Enter', 'Enter'], [' ', 'Space']]) {
    // A keydown that is not cancelable ignores preventDefault, so defaultPrevented would stay
    // false and both keys would count as reaching the button.
    const e = new KeyboardEvent('keydown', { key, code, bubbles: true, cancelable: true })
    w.find('button').element.dispatchEvent(e)
    out[code] = !e.defaultPrevented
  }
  w.unmount()
  return out
}

describe('toolkit tooltips', () => {
  it('leave Enter and Space to the control they wrap', () => {
    // The copy takes the change, so the imported ElTooltip object itself is not the one handed
    // over.
    const own = { ...ElTooltip } as object
    // Baseline: the unchanged tooltip cancels both keys.
    expect(keysReachButton(own)).toEqual({ Enter: false, Space: false })
    keysToWrappedControls(own)
    expect(keysReachButton(own)).toEqual({ Enter: true, Space: true })
  })
})
