/*
 * Covers where the window opens and how its place is remembered. `placement` and `parseSaved` are
 * tested as plain calculations on tables of screens and texts. The tracker tests join them with a
 * real file in a temporary folder and a fake window: `place` sets the window from the file, `look`
 * reads its state, and `flushed` or `settle` must be awaited before the file is read.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { parseSaved, placement, type SavedWindow, type Screen } from '../src/window/placement.js'
import { createWindowTracker, type WindowPort } from '../src/window/tracker.js'
import { tempDir } from './tempDir.js'

const laptop: Screen = { left: 0, top: 0, width: 1366, height: 768, primary: true }
// A panel along the top takes 32 px of the work area.
const paneled: Screen = { left: 0, top: 32, width: 1024, height: 736, primary: true }
const big: Screen = { left: 0, top: 0, width: 2560, height: 1440, primary: true }
/**
 * Begins at 1366, where the laptop screen ends, so a saved left of 1500 lies on this screen and on
 * no other.
 */
const right: Screen = { left: 1366, top: 0, width: 1920, height: 1080 }
const saved = (left: number, top: number, width: number, height: number, maximized = false): SavedWindow => ({ left, top, width, height, maximized })

describe('window placement at start', () => {
  it.each([
    ['first start on a laptop: the default cut to the work area', null, [laptop], { left: 0, top: 0, width: 1366, height: 768 }, false],
    ['first start under a panel: inside the work area', null, [paneled], { left: 0, top: 32, width: 1024, height: 736 }, false],
    ['first start on a big screen: the default size, centred', null, [big], { left: 480, top: 220, width: 1600, height: 1000 }, false],
    ['a remembered place on a present screen', saved(100, 50, 1000, 640), [laptop], { left: 100, top: 50, width: 1000, height: 640 }, false],
    ['a remembered place on the second screen', saved(1500, 100, 1200, 800), [laptop, right], { left: 1500, top: 100, width: 1200, height: 800 }, false],
    ['the second screen gone: its size centred on the primary', saved(1500, 100, 1200, 700), [laptop], { left: 83, top: 34, width: 1200, height: 700 }, false],
    ['the screen now smaller: shrunk and moved inside', saved(600, 40, 1600, 1000), [laptop], { left: 0, top: 0, width: 1366, height: 768 }, false],
    ['maximised is kept with the bounds it goes back to', saved(10, 10, 900, 600, true), [laptop], { left: 10, top: 10, width: 900, height: 600 }, true],
  ])('%s', (_name, s, screens, bounds, maximized) => {
    // Centring halves the free space: on the big screen (2560 - 1600) / 2 = 480 and (1440 - 1000)
    // / 2 = 220; with the second screen gone, (1366 - 1200) / 2 = 83 and (768 - 700) / 2 = 34. A
    // size cut to the full work area leaves its corner as the one possible place.
    expect(placement(s, screens)).toEqual({ bounds, maximized })
  })

  it('has nothing to place without a screen', () => {
    expect(placement(null, [])).toBeNull()
  })

  it.each([
    ['{"left":1,"top":2,"width":800,"height":600,"maximized":true}', saved(1, 2, 800, 600, true)],
    ['{"left":-1400,"top":0,"width":800,"height":600}', saved(-1400, 0, 800, 600)],
    ['{"left":1,"top":2,"width":800}', null],
    ['{"left":"1","top":2,"width":800,"height":600}', null],
    ['{"left":1,"top":2,"width":100,"height":60}', null],
    ['{"left":1e9,"top":2,"width":800,"height":600}', null],
    ['null', null],
    ['not json', null],
  ])('reads %s as %j', (text, expected) => {
    // A negative left is valid, as a screen may lie left of the primary one, and a missing
    // `maximized` reads as false. Missing or non-numeric fields, a tiny size, a far-off position
    // and broken JSON all give null instead of throwing.
    expect(parseSaved(text)).toEqual(expected)
  })
})

/** A browser window that does what it is told, as the protocol would. */
function fakeWindow(screens: Screen[]) {
  const w = { left: 0, top: 0, width: 1600, height: 1000, windowState: 'normal' as string }
  const port: WindowPort = {
    screens: async () => screens,
    // Returns a copy, so bounds the tracker has already read do not change when a test moves the
    // window afterwards.
    bounds: async () => ({ ...w }) as never,
    // Merges into the current state: a field that is not passed keeps its value.
    setBounds: async (b) => void Object.assign(w, b),
  }
  return { w, port }
}

describe('window tracker', () => {
  it('keeps each change of place and state, and restores them at the next start', async () => {
    const file = path.join(tempDir('window'), 'window.json')
    const first = createWindowTracker({ file, log: () => {} })
    const a = fakeWindow([laptop])
    await first.place(a.port)
    expect(a.w).toMatchObject({ left: 0, top: 0, width: 1366, height: 768 })

    // Stands for the user moving the window; the tracker learns of it at the next `look`.
    Object.assign(a.w, { left: 200, top: 100, width: 900, height: 600 })
    await first.look(a.port)
    await first.flushed()
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(saved(200, 100, 900, 600))

    // Maximised and full screen report the whole screen; what is kept stays the normal bounds.
    Object.assign(a.w, { left: 0, top: 0, width: 1366, height: 768, windowState: 'maximized' })
    await first.look(a.port)
    Object.assign(a.w, { windowState: 'fullscreen' })
    await first.look(a.port)
    await first.flushed()
    // `maximized` is still true after the step to full screen, and the bounds are those from
    // before both.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(saved(200, 100, 900, 600, true))

    // A new window and a new tracker, so the file is the one thing carried over from the first
    // run.
    const b = fakeWindow([laptop])
    await createWindowTracker({ file, log: () => {} }).place(b.port)
    expect(b.w).toEqual({ left: 200, top: 100, width: 900, height: 600, windowState: 'maximized' })
  })

  it('maximised on a first start goes back to the fitted bounds', async () => {
    const file = path.join(tempDir('window'), 'window.json')
    const t = createWindowTracker({ file, log: () => {} })
    const a = fakeWindow([big])
    await t.place(a.port)
    Object.assign(a.w, { left: 0, top: 0, width: 2560, height: 1440, windowState: 'maximized' })
    await t.look(a.port)
    await t.flushed()
    // The window was not looked at in its normal state, so the bounds kept are the ones `place`
    // had fitted: the default size, centred.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(saved(480, 220, 1600, 1000, true))
  })

  it('keeps a change made just before quitting', async () => {
    const file = path.join(tempDir('window'), 'window.json')
    // With a minute between looks, no timed one falls within the test, so `settle` has to take the
    // last look itself.
    const t = createWindowTracker({ file, log: () => {}, watchMs: 60_000 })
    const a = fakeWindow([laptop])
    await t.place(a.port)
    t.watch(a.port)
    Object.assign(a.w, { left: 30, top: 20, width: 800, height: 600 })
    await t.settle()
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(saved(30, 20, 800, 600))
  })

  it('starts afresh from a damaged file', async () => {
    const file = path.join(tempDir('window'), 'window.json')
    writeFileSync(file, '{"left":')
    const a = fakeWindow([laptop])
    await createWindowTracker({ file, log: () => {} }).place(a.port)
    // The cut-off JSON leads to the same bounds as a first start without a file.
    expect(a.w).toMatchObject({ left: 0, top: 0, width: 1366, height: 768, windowState: 'normal' })
  })
})
