import type { Router } from 'vue-router'

/** The window's title in every edition, set first by index.html. */
export const DEFAULT_TITLE = 'Norvale-全球各行各业智库研究报告'

/**
 * A screen that titles the window itself says so in its route (`ownTitle`);
 * any other screen shown puts the default title back, so a report's title
 * does not stay on the window once its screen is left.
 */
export function followWindowTitle(router: Pick<Router, 'afterEach'>, doc: Pick<Document, 'title'> = document): () => void {
  return router.afterEach((to, _from, failure) => {
    if (!failure && !to.meta.ownTitle) doc.title = DEFAULT_TITLE
  })
}
