/*
 * Checks the decision taken for each paused request: serve a file, hand over to the reader, answer
 * a preflight, let it continue, or treat a response with or without CORS. The decision rests on
 * the request and on the origin of the page in the main window, so each row gives both. Nothing is
 * sent; `routeRequest` is called directly with made-up requests.
 */
import { describe, expect, it } from 'vitest'
import { READER_FILE_PATH } from '../../common/library.js'
import { APP_ORIGIN, routeRequest, type PausedRequest } from '../src/appOrigin.js'

const OUTSIDE = 'https://pay.example'
/**
 * A plain GET without headers unless overridden; `headers` given in `o` replace the whole set. A
 * `responseStatus` is what makes the request one paused at its response.
 */
const req = (url: string, o: Partial<PausedRequest> = {}): PausedRequest => ({ url, method: 'GET', headers: {}, ...o })
/**
 * Without an argument the `Origin` header is left out altogether, not set to an empty value.
 */
const preflight = (origin?: string) => ({
  method: 'OPTIONS',
  headers: { 'Access-Control-Request-Method': 'POST', ...(origin ? { Origin: origin } : {}) },
})
const reader = `${APP_ORIGIN}${READER_FILE_PATH}?path=%2Fd%2Fa.pdf`

describe('how the window answers a request', () => {
  // The request's own origin decides when it has one, in either spelling, `Origin` or `origin`;
  // only without one does the main window's origin count. So the client's preflight is answered
  // even while an outside page is shown, and an outside page's is let through even over the client
  // page. App files go to either. `toMatchObject` lets a route carry more than the row names, as
  // the reader's does.
  it.each([
    ['a file of the app origin', req(`${APP_ORIGIN}/assets/a.js`), APP_ORIGIN, { kind: 'file', path: '/assets/a.js' }],
    ['an app origin file for an outside page', req(`${APP_ORIGIN}/index.html`), OUTSIDE, { kind: 'file', path: '/index.html' }],
    ['the reader, for the client page', req(reader), APP_ORIGIN, { kind: 'reader' }],
    ['the reader, for an outside page shown in the window', req(reader), OUTSIDE, { kind: 'not-found' }],
    ['the reader, asked by an outside origin', req(reader, { headers: { origin: OUTSIDE } }), APP_ORIGIN, { kind: 'not-found' }],
    ["the client page's preflight", req('http://127.0.0.1:9/api', preflight(APP_ORIGIN)), OUTSIDE, { kind: 'preflight' }],
    ['a preflight with no origin, on the client page', req('http://127.0.0.1:9/api', preflight()), APP_ORIGIN, { kind: 'preflight' }],
    ["an outside page's preflight", req('http://127.0.0.1:9/api', preflight(OUTSIDE)), APP_ORIGIN, { kind: 'continue' }],
    ['an OPTIONS request that is no preflight', req('http://127.0.0.1:9/api', { method: 'OPTIONS', headers: { origin: APP_ORIGIN } }), APP_ORIGIN, { kind: 'continue' }],
    ['any other request', req('http://127.0.0.1:9/api', { method: 'POST', headers: { origin: APP_ORIGIN } }), APP_ORIGIN, { kind: 'continue' }],
    ["a response to the client page's request", req('http://127.0.0.1:9/api', { headers: { Origin: APP_ORIGIN }, responseStatus: 200 }), OUTSIDE, { kind: 'response', cors: true }],
    ['a response with no origin, on the client page', req('http://127.0.0.1:9/api', { responseStatus: 404 }), APP_ORIGIN, { kind: 'response', cors: true }],
    ["a response to an outside page's request", req('http://127.0.0.1:9/api', { headers: { origin: OUTSIDE }, responseStatus: 200 }), APP_ORIGIN, { kind: 'response', cors: false }],
    ['a response with no origin, on an outside page', req('http://127.0.0.1:9/api', { responseStatus: 200 }), OUTSIDE, { kind: 'response', cors: false }],
  ])('%s', (_, paused, mainOrigin, expected) => expect(routeRequest(paused, mainOrigin)).toMatchObject(expected))

  it("hands the reader the address's query", () => {
    const route = routeRequest(req(reader), APP_ORIGIN)
    // If the route is of another kind the expression is `false`, and the comparison fails. The
    // escaped `%2Fd%2Fa.pdf` must arrive decoded.
    expect(route.kind === 'reader' && route.params.get('path')).toBe('/d/a.pdf')
  })
})
