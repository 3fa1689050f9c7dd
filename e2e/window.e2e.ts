/*
 * Starts the app on displays of chosen sizes and checks where its window stands and what it keeps
 * of that in window.json. Each test opens its own display, launches the app there, then reads or
 * sets the window's bounds through browser commands the app passes on. The file is written while
 * the app runs, so a test waits for the expected content before it quits and starts again from the
 * same home folder.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { App } from './lib/app.js'
import { startDisplay, type Display } from './lib/display.js'
import { useStandInApp } from './lib/fixture.js'
import { until } from './lib/wait.js'

const fx = useStandInApp()
const displays: Display[] = []
afterAll(async () => {
  for (const d of displays) await d.stop()
})

/**
 * Registered as soon as it has started, so the afterAll hook stops it even when the test fails
 * later.
 */
async function display(width: number, height: number): Promise<Display> {
  const d = await startDisplay(width, height)
  displays.push(d)
  return d
}

interface Bounds {
  left: number
  top: number
  width: number
  height: number
  windowState: string
}

const bounds = async (app: App): Promise<Bounds> => {
  const { windowId } = await app.command('cdp', { method: 'Browser.getWindowForTarget' })
  return (await app.command('cdp', { method: 'Browser.getWindowBounds', params: { windowId } })).bounds
}
/**
 * The place and a state such as maximized go in separate calls: the browser refuses a size or
 * position combined with a state other than normal.
 */
const setBounds = async (app: App, b: Partial<Bounds>) => {
  const { windowId } = await app.command('cdp', { method: 'Browser.getWindowForTarget' })
  await app.command('cdp', { method: 'Browser.setWindowBounds', params: { windowId, bounds: b } })
}
/**
 * Null when the file is missing or caught half written, so a poll goes on instead of failing; the
 * conditions read it with `k?.` for that reason.
 */
const kept = (app: App) => {
  try {
    return JSON.parse(readFileSync(path.join(app.configDir, 'window.json'), 'utf8'))
  } catch {
    return null
  }
}
/**
 * Passing the home of an earlier run brings back its window.json. Bounds read before the
 * window-placed event could be those from before the placing.
 */
const launchOn = async (d: Display, home?: string) => {
  const app = await fx.launch({ headed: true, home, env: { DISPLAY: d.name } })
  await app.waitForEvent((e) => e.event === 'window-placed')
  await app.waitForRoute('/index')
  return app
}
/**
 * Touching an edge counts as inside: left 0 and width 1366 pass on a 1366 wide screen.
 */
const inside = (b: Bounds, d: Display) => b.left >= 0 && b.top >= 0 && b.left + b.width <= d.width && b.top + b.height <= d.height

describe('the main window on a desktop', () => {
  it.each([
    [1366, 768],
    [1024, 768],
  ])('fits a %ix%i screen on the first start, centred, and the page does not scroll sideways', async (w, h) => {
    const d = await display(w, h)
    const app = await launchOn(d)
    const b = await bounds(app)
    expect(b.windowState).toBe('normal')
    expect(inside(b, d)).toBe(true)
    // The default size cut to the screen (the window manager may take a pixel of frame off).
    expect(b.width).toBeGreaterThanOrEqual(Math.min(1600, w) - 4)
    expect(b.height).toBeGreaterThanOrEqual(Math.min(1000, h) - 4)
    // A width of 1362 on 1366 gives 2 as the centred left, so 0 to 4 pass.
    expect(Math.abs(b.left - Math.floor((w - b.width) / 2))).toBeLessThanOrEqual(2)
    expect(Math.abs(b.top - Math.floor((h - b.height) / 2))).toBeLessThanOrEqual(2)
    const page = await app.eval(() => ({ inner: innerWidth, scroll: document.documentElement.scrollWidth }))
    expect(page.scroll).toBeLessThanOrEqual(page.inner)
  })

  it('comes back where it was moved and resized, and maximised when it was', async () => {
    const d = await display(1366, 768)
    let app = await launchOn(d)
    const place = { left: 120, top: 60, width: 1000, height: 640 }
    await setBounds(app, place)
    await until(() => kept(app), 'the moved place kept', 15_000, (k) => k?.left === 120 && k?.width === 1000)
    const home = app.home
    await app.quit()

    app = await launchOn(d, home)
    expect(await bounds(app)).toMatchObject({ ...place, windowState: 'normal' })
    await setBounds(app, { windowState: 'maximized' })
    await until(() => kept(app), 'the maximised state kept', 15_000, (k) => k?.maximized === true)
    // Maximised over the bounds it goes back to.
    expect(kept(app)).toMatchObject({ ...place, maximized: true })
    await app.quit()

    app = await launchOn(d, home)
    expect((await until(() => bounds(app), 'the window maximised', 15_000, (b) => b.windowState === 'maximized')).windowState).toBe('maximized')
    await setBounds(app, { windowState: 'normal' })
    // The state turns normal before the window manager has given the size back: wait for the size too.
    const backInPlace = (b: { windowState?: string; width?: number; height?: number }) => b.windowState === 'normal' && b.width === place.width && b.height === place.height
    // If the wait fails, the bounds are read once more, so the assertion shows the actual numbers
    // rather than a timeout.
    expect(await until(() => bounds(app), 'the window back in its place', 5000, backInPlace).catch(() => bounds(app))).toMatchObject(place)
    await until(() => kept(app), 'the normal state kept', 15_000, (k) => k?.maximized === false)

    // Full screen is a passing state: what is kept stays, and leaving it comes back to the place.
    await setBounds(app, { windowState: 'fullscreen' })
    await until(() => bounds(app), 'the window full screen', 15_000, (b) => b.windowState === 'fullscreen')
    // The file must not change here, so there is nothing to poll for: the pause gives a wrong
    // write time to land.
    await new Promise((r) => setTimeout(r, 1500))
    expect(kept(app)).toEqual({ ...place, maximized: false })
    await setBounds(app, { windowState: 'normal' })
    expect(await until(() => bounds(app), 'the window back in its place', 5000, backInPlace).catch(() => bounds(app))).toMatchObject(place)
  })

  it('does not use a place on a screen that is no longer there', async () => {
    const d = await display(1024, 768)
    const home = mkdtempSync(path.join(os.tmpdir(), 'norvale-e2e-'))
    // Left last on a second screen to the right of this one.
    const configDir = path.join(home, '.config', 'norvale')
    mkdirSync(configDir, { recursive: true })
    // Left 1500 lies wholly beyond the 1024 wide display, while 900 by 600 still fits it.
    writeFileSync(path.join(configDir, 'window.json'), JSON.stringify({ left: 1500, top: 100, width: 900, height: 600, maximized: false }))
    const app = await launchOn(d, home)
    const b = await bounds(app)
    expect(inside(b, d)).toBe(true)
    // Its size is kept, centred on the screen that is there.
    expect(b).toMatchObject({ width: 900, height: 600 })
    // (1024 - 900) / 2 is 62, so 61 to 63 pass.
    expect(Math.abs(b.left - (1024 - 900) / 2)).toBeLessThanOrEqual(1)
  })
})
