import { describe, expect, it } from 'vitest'
import { seriousViolations } from './lib/axe.js'
import { useStandInApp } from './lib/fixture.js'
import { goTo, signIn, waitForRows } from './steps/reports.js'

const fx = useStandInApp()

/** Each screen and what shows that its content has arrived. */
const SCREENS: [string, string][] = [
  ['#/index', '.dash-card li'],
  ['#/search?tag=能源', '.screen-search .result-table tbody tr'],
  ['#/sort/A', '.sort-card tbody tr, .sort-card .result-table'],
  ['#/last', '.screen-last .ranked-card tbody tr'],
  ['#/user', '.app-main .el-table'],
  ['#/pay', '.app-main .el-button'],
  ['#/ref', '.app-main .el-button'],
]

describe('accessibility', () => {
  it('no screen has a serious or critical finding of the accessibility engine', async () => {
    const app = await fx.launch()
    await app.waitForRoute('/index')
    const found: Record<string, unknown> = {}
    await goTo(app, '#/userlogin')
    await app.waitFor(() => !!document.querySelector('.app-main input'))
    await new Promise((r) => setTimeout(r, 500))
    found['#/userlogin'] = await seriousViolations(app)
    await signIn(app, fx.server, '13500000124')
    await app.eval(() => (location.hash = '#/index', location.reload(), true))
    await app.waitFor(() => !!document.querySelector('.nav-user'))
    for (const [hash, ready] of SCREENS) {
      await goTo(app, hash)
      await app.waitFor((sel: string) => !!document.querySelector(sel), ready)
      // Pictures and late parts settle; transitions end.
      await new Promise((r) => setTimeout(r, 800))
      found[hash] = await seriousViolations(app)
      // One main landmark, the layout's: a screen adds regions inside it, not a second main.
      expect({ hash, mains: await app.eval(() => document.querySelectorAll('main, [role="main"]').length) }).toEqual({ hash, mains: 1 })
    }
    expect(found).toEqual(Object.fromEntries([['#/userlogin', []], ...SCREENS.map(([h]) => [h, []])]))
  })
})

describe('loading cover', () => {
  it('takes no click once the rows show', async () => {
    const app = await fx.launch()
    await signIn(app, fx.server, '13500000125')
    // Records, at the first frame with the rows in, what a click on the first row's format button would reach.
    await app.eval(() => {
      const w = window as unknown as { __hit?: string }
      const look = () => {
        const btn = document.querySelector<HTMLElement>('.screen-search .result-table tbody tr .fmt')
        if (!btn || w.__hit) return
        const r = btn.getBoundingClientRect()
        const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        w.__hit = btn.contains(at) ? 'button' : `${at?.tagName.toLowerCase()}.${at?.className}`
        obs.disconnect()
      }
      // A frame after they arrive: as soon as a user could click them.
      const obs = new MutationObserver(() => requestAnimationFrame(look))
      obs.observe(document.body, { childList: true, subtree: true })
      return true
    })
    await goTo(app, '#/search?tag=能源')
    await waitForRows(app)
    expect(await app.eval(() => (window as unknown as { __hit?: string }).__hit)).toBe('button')
  })
})
