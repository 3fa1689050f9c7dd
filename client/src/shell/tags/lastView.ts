import type { Router } from 'vue-router'
import type { VisitedView } from '@/shared/stores/tagsView'

/** After a close: the last remaining tab, else a renewed dashboard, else the dashboard. */
export function toLastView(router: Pick<Router, 'push' | 'replace'>, visited: VisitedView[], closed: VisitedView): void {
  const latest = visited[visited.length - 1]
  if (latest) {
    void router.push({ path: latest.path, query: latest.query })
  } else if (closed.name === 'Dashboard') {
    void router.replace({ path: `/redirect${closed.fullPath}` })
  } else {
    void router.push('/index')
  }
}
