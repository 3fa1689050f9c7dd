import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { App } from './app.js'
import { repoRoot } from './paths.js'

const axeSource = () => readFileSync(path.join(repoRoot, 'node_modules/axe-core/axe.min.js'), 'utf8')

export interface Violation {
  id: string
  impact: string
  help: string
  nodes: { target: string; html: string; summary: string }[]
}

/**
 * Runs the accessibility engine on the page as it stands and returns its
 * serious and critical findings, each with a few of the elements it names.
 */
export async function seriousViolations(app: App): Promise<Violation[]> {
  const loaded = await app.eval(() => typeof (window as unknown as { axe?: unknown }).axe === 'object')
  if (!loaded) await app.eval(`${axeSource()};true`)
  return app.eval(async () => {
    const axe = (window as unknown as { axe: any }).axe
    const r = await axe.run(document, { resultTypes: ['violations'] })
    return r.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 6).map((n: any) => ({ target: String(n.target), html: String(n.html).slice(0, 200), summary: String(n.failureSummary ?? '').slice(0, 160) })),
        count: v.nodes.length,
      }))
  })
}
