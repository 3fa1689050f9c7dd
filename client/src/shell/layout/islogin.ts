import type { Router } from 'vue-router'
import { hasSession } from '@/api/session'
import { RETURN, requireSignIn, type ReturnQuery } from '@/api/user'

/** Case 1 is the account centre, case 2 the package purchase. */
export const ISLOGIN_CASES: Record<1 | 2, { path: string; returnQuery: ReturnQuery }> = {
  1: { path: '/user', returnQuery: RETURN.user },
  2: { path: '/pay', returnQuery: RETURN.pay },
}

/** Routing by need of sign-in. */
export function islogin(router: Pick<Router, 'push'>, which: 1 | 2): void {
  const c = ISLOGIN_CASES[which]
  if (hasSession()) void router.push(c.path)
  else requireSignIn(router, c.returnQuery)
}
