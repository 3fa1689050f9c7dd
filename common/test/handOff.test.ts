/*
 * Checks that a route is read from an address's hash without its query, falling back to "/" with
 * no hash, and that /payGateWay is matched case-sensitively as a hand-off whether or not it
 * carries form data.
 */
import { describe, expect, it } from 'vitest'
import { isHandOffRoute, routeOf } from '../handOff.js'

describe('hand-off routes', () => {
  it.each([
    ['https://app.invalid/index.html#/payGateWay?htmlData=%3Cform%3E', '/payGateWay', true],
    ['https://app.invalid/index.html#/payGateWay', '/payGateWay', true],
    ['https://app.invalid/index.html#/pay?pay=true', '/pay', false],
    ['https://app.invalid/index.html#/paygateway', '/paygateway', false],
    ['https://app.invalid/index.html#/', '/', false],
    ['https://app.invalid/index.html', '/', false],
  ])('%s is route %s, a hand-off: %s', (url, route, handOff) => {
    expect(routeOf(url)).toBe(route)
    expect(isHandOffRoute(url)).toBe(handOff)
  })
})
