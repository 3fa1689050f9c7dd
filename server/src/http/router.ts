/*
 * Keeps the table of routes and picks one for a request by method and path. Paths are cut into
 * segments when added, and match compares these with the request's own segments, collecting the
 * named ones into params. It only chooses: the signed flag travels with the route, and running the
 * check and the handler is left to the caller.
 */
import type { IncomingMessage } from 'node:http'
import type { Reply } from './reply.js'
import type { App } from '../context.js'

export interface Ctx {
  app: App
  req: IncomingMessage
  method: string
  url: URL
  query: URLSearchParams
  params: Record<string, string>
  body: Record<string, unknown>
  header(name: string): string
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>

export interface Route {
  method: string
  pattern: string[]
  /** Whether the gateway checks the signature line before the handler runs. */
  signed: boolean
  handler: Handler
}

export class Router {
  readonly routes: Route[] = []

  add(method: string, path: string, signed: boolean, handler: Handler): void {
    // Empty segments are dropped here and in match, so "/a/b/" and "/a//b" are the same path.
    this.routes.push({ method, pattern: path.split('/').filter(Boolean), signed, handler })
  }

  get(path: string, handler: Handler, signed = true): void {
    this.add('GET', path, signed, handler)
  }

  post(path: string, handler: Handler, signed = true): void {
    this.add('POST', path, signed, handler)
  }

  match(method: string, pathname: string): { route: Route; params: Record<string, string> } | undefined {
    let segments: string[]
    try {
      // Decoding after the split keeps an encoded slash inside its segment. A malformed escape
      // such as "%zz" throws and counts as no match.
      segments = pathname.split('/').filter(Boolean).map((s) => decodeURIComponent(s))
    } catch {
      return undefined
    }
    // The first match in order of adding wins, so a fixed path must be added before a ":name" or
    // "*" pattern that also covers it. HEAD falls back to GET routes.
    for (const route of this.routes) {
      if (route.method !== method && !(method === 'HEAD' && route.method === 'GET')) continue
      const params = matchPattern(route.pattern, segments)
      if (params) return { route, params }
    }
    return undefined
  }
}

function matchPattern(pattern: string[], segments: string[]): Record<string, string> | undefined {
  const params: Record<string, string> = {}
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i]
    if (p === '*') {
      params.rest = segments.slice(i).join('/')
      return params
    }
    const s = segments[i]
    if (s === undefined) return undefined
    if (p.startsWith(':')) params[p.slice(1)] = s
    else if (p !== s) return undefined
  }
  return segments.length === pattern.length ? params : undefined
}
