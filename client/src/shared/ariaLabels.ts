import type { Directive } from 'vue'

/** Selector → accessible name, for controls a toolkit component draws without a way to name them. */
export type AriaLabels = Record<string, string>

function apply(el: HTMLElement, labels: AriaLabels): void {
  for (const [selector, label] of Object.entries(labels)) {
    for (const target of el.querySelectorAll(selector)) if (target.getAttribute('aria-label') !== label) target.setAttribute('aria-label', label)
  }
}

/** `v-aria-labels="{ '.el-pagination__sizes input': '每页条数' }"`: names the inner controls, again after each update. */
export const vAriaLabels: Directive<HTMLElement, AriaLabels> = {
  mounted: (el, { value }) => apply(el, value),
  updated: (el, { value }) => apply(el, value),
}
