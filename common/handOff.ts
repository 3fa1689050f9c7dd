// Client routes that only hand the main window over to a foreign page (they
// submit a payment form when shown). Going back to one would hand the window
// over again, so the host's way back returns to the screen before it.
export const HAND_OFF_ROUTES: readonly string[] = ['/payGateWay']

/** The route path of a client address: the fragment up to its query. */
export function routeOf(url: string): string {
  const hash = url.indexOf('#')
  return hash < 0 ? '/' : url.slice(hash + 1).split('?')[0] || '/'
}

export const isHandOffRoute = (url: string): boolean => HAND_OFF_ROUTES.includes(routeOf(url))
