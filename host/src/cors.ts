// Cross-origin limits are lifted for the client's page only: the host answers
// the page's preflights itself and adds the CORS headers to responses of the
// page's XHR/fetch requests. Other pages keep the browser's rules.

type Header = { name: string; value: string }

/** A request header by name, whatever its case. */
function header(headers: Record<string, string> | undefined, name: string): string | undefined {
  return Object.entries(headers ?? {}).find(([n]) => n.toLowerCase() === name)?.[1]
}

export function preflightHeaders(appOrigin: string, requested: Record<string, string>): Header[] {
  const get = (k: string) => header(requested, k)
  return [
    { name: 'Access-Control-Allow-Origin', value: appOrigin },
    { name: 'Access-Control-Allow-Methods', value: get('access-control-request-method') || 'GET, POST, OPTIONS' },
    { name: 'Access-Control-Allow-Headers', value: get('access-control-request-headers') || '*' },
    { name: 'Access-Control-Max-Age', value: '600' },
    { name: 'Vary', value: 'Origin' },
  ]
}

export function withCorsHeaders(appOrigin: string, headers: Header[]): Header[] {
  const kept = headers.filter((h) => !h.name.toLowerCase().startsWith('access-control-'))
  return [
    ...kept,
    { name: 'Access-Control-Allow-Origin', value: appOrigin },
    { name: 'Access-Control-Expose-Headers', value: '*' },
  ]
}

export function originOf(headers: Record<string, string> | undefined): string | undefined {
  return header(headers, 'origin')
}

/** The browser's preflight: an OPTIONS request naming the method it asks for. */
export function isPreflight(method: string, headers: Record<string, string>): boolean {
  return method === 'OPTIONS' && header(headers, 'access-control-request-method') !== undefined
}
