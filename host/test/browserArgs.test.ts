/*
 * Checks that `browserArgs` turns an optional `windowClass` into one `--class=` switch, and adds
 * no such switch when the option is left out.
 */
import { describe, expect, it } from 'vitest'
import { browserArgs } from '../src/platform/browser.js'

const base = { executablePath: '/usr/bin/chromium', profileDir: '/p', crashDir: '/c', headless: false, width: 800, height: 600 }

describe('browser window class', () => {
  it.each([
    ['the app name', { windowClass: 'brimlet' }, ['--class=brimlet']],
    ['nothing when none is given', {}, []],
  ])('is %s', (_, over, expected) => {
    expect(browserArgs({ ...base, ...over }, false).filter((a) => a.startsWith('--class'))).toEqual(expected)
  })
})
