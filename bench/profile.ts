// A CPU profile of the page around one measured step, summed by function: where the time of a slow figure goes.
// Used by app.bench.ts when PROFILE names the figure (PROFILE=invoice.pdf.share npm run bench).
import type { Page } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
}
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

/** Self time per function, largest first. */
export function selfTimes(profile: Profile): Array<{ where: string; ms: number }> {
  const byNode = new Map<number, ProfileNode>(profile.nodes.map((n) => [n.id, n]))
  const sums = new Map<string, number>()
  profile.samples.forEach((id, i) => {
    const f = byNode.get(id)?.callFrame
    if (!f) return
    const file = f.url.split('/').pop() || ''
    const where = `${f.functionName || '(anonymous)'} ${file ? `${file}:${f.lineNumber + 1}` : ''}`.trim()
    // a sample's time is the gap to the next one
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000
    sums.set(where, (sums.get(where) ?? 0) + ms)
  })
  return [...sums].map(([where, ms]) => ({ where, ms })).sort((a, b) => b.ms - a.ms)
}

export async function profiled<T>(page: Page, label: string, step: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  try {
    return await step()
  } finally {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile }
    const top = selfTimes(profile).slice(0, 25)
    console.log(`\nprofile of ${label}, self time by function:\n${top.map((t) => `${t.ms.toFixed(1).padStart(9)} ms  ${t.where}`).join('\n')}\n`)
    await cdp.detach()
  }
}

interface SamplingNode {
  callFrame: { functionName: string; url: string; lineNumber: number }
  selfSize: number
  children: SamplingNode[]
}

/**
 * What the objects still alive were allocated by, from a sampling heap profile taken with the collected objects
 * left out: the bytes per allocating function, and per innermost three frames, largest first.
 */
export function liveAllocations(head: SamplingNode): { byFunction: Array<{ where: string; kb: number }>; byStack: Array<{ where: string; kb: number }> } {
  const byFunction = new Map<string, number>()
  const byStack = new Map<string, number>()
  const name = (f: SamplingNode['callFrame']) => {
    const file = f.url.split('/').pop() || ''
    return `${f.functionName || '(anonymous)'}${file ? ` ${file}:${f.lineNumber + 1}` : ''}`
  }
  const walk = (node: SamplingNode, stack: string[]) => {
    const here = [...stack, name(node.callFrame)]
    if (node.selfSize > 0) {
      byFunction.set(here.at(-1)!, (byFunction.get(here.at(-1)!) ?? 0) + node.selfSize)
      const key = here.slice(-3).reverse().join(' ← ')
      byStack.set(key, (byStack.get(key) ?? 0) + node.selfSize)
    }
    for (const child of node.children) walk(child, here)
  }
  walk(head, [])
  const sorted = (m: Map<string, number>) => [...m].map(([where, b]) => ({ where, kb: b / 1024 })).sort((a, b) => b.kb - a.kb)
  return { byFunction: sorted(byFunction), byStack: sorted(byStack) }
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/**
 * A trace of the page's main thread around one step, summed by event name (layout, style, paint, script, GC…): the
 * browser's own share of a figure, which a CPU profile shows only as "(program)". Events nest, so the sums overlap;
 * `RunTask` is the whole of each task.
 */
export async function traced<T>(page: Page, label: string, step: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page)
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', ...(process.env.TRACE_JS ? ['disabled-by-default-v8.cpu_profiler'] : [])], recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  })
  try {
    return await step()
  } finally {
    await cdp.send('Tracing.end')
    await complete
    await cdp.detach()
    // TRACE_OUT=DIR keeps the raw events, for a look task by task
    if (process.env.TRACE_OUT) writeFileSync(join(process.env.TRACE_OUT, `${label.replace(/[^\w.@-]/g, '_')}.json`), JSON.stringify(events))
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    const mine = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.dur ?? 0) > 0)
    const sums = new Map<string, { ms: number; n: number }>()
    for (const e of mine) {
      const s = sums.get(e.name) ?? { ms: 0, n: 0 }
      s.ms += e.dur! / 1000
      s.n++
      sums.set(e.name, s)
    }
    const top = [...sums].sort((a, b) => b[1].ms - a[1].ms).slice(0, 25)
    console.log(`\ntrace of ${label}, main thread by event:\n${top.map(([name, s]) => `${s.ms.toFixed(1).padStart(9)} ms  ${String(s.n).padStart(5)}×  ${name}`).join('\n')}\n`)
    const tasks = mine.filter((e) => e.name === 'RunTask' && e.dur! > 4000).map((e) => `${(e.dur! / 1000).toFixed(1)}`)
    console.log(`tasks over 4 ms (ms, in order): ${tasks.join(', ')}\n`)
  }
}
