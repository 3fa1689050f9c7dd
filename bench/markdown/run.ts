// How the summary renderer's time grows with hostile input: for each family of
// marks, the median time at n and at 2n marks and their ratio (about 2 for a
// linear algorithm; 4 would be quadratic). Ratios, not times, are the figures:
// this machine's speed varies from run to run.
import { performance } from 'node:perf_hooks'
import { parseMarkdown } from '../../client/src/views/info/markdown.js'

const N = Number(process.env.MARKS ?? 50_000)
const runs = Number(process.env.RUNS ?? 7)
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const families: Record<string, (n: number) => string> = {
  'strong marks': (n) => '**'.repeat(n),
  'emphasis marks': (n) => '*_'.repeat(n),
  'opening brackets': (n) => '['.repeat(n) + 'x' + ']'.repeat(n) + '(http://a)',
  'image openers': (n) => '!['.repeat(n),
  'unclosed links': (n) => '[a]('.repeat(n),
  'links in links': (n) => '[a]('.repeat(n) + 'http://a' + ')'.repeat(n),
  backquotes: (n) => '`'.repeat(n),
  'code fences': (n) => '```\n'.repeat(n),
  'blank lines before a bullet': (n) => '\n'.repeat(n) + '- x',
  'bullet lines': (n) => '- x\n'.repeat(n),
  'numbered lines': (n) => '1. x\n'.repeat(n),
}

function time(text: string): number {
  const samples: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    parseMarkdown(text)
    samples.push(performance.now() - t0)
  }
  return median(samples)
}

console.log(`marks n=${N}, runs=${runs}`)
for (const [name, make] of Object.entries(families)) {
  time(make(1000)) // warm up
  const a = time(make(N))
  const b = time(make(2 * N))
  console.log(`${name.padEnd(28)} n ${a.toFixed(2).padStart(8)} ms   2n ${b.toFixed(2).padStart(8)} ms   ratio ${(b / a).toFixed(2)}`)
}
