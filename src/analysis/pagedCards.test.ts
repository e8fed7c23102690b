/*
 * Drives the paging without a screen: a turner is built on a hand-run clock, told that the end
 * came into view, and its count and hold are read back. Scheduled callbacks wait in a list until a
 * test calls them, so no real time passes. Pages are 20 cards, which makes the expected counts
 * multiples of 20.
 */
import { describe, expect, it } from 'vitest'
import { pageTurner, type PageTurnerOptions } from './pagedCards'

/** A turner over `total` cards, on a clock the test runs by hand. */
function turner(total: number, over: Partial<PageTurnerOptions> = {}) {
  const pending: (() => void)[] = []
  let ready = true
  const t = pageTurner({
    pageSize: 20,
    // Reads `t` before its declaration has finished, which works because the turner asks `more`
    // only inside `reached()`.
    more: () => t.count < total,
    ready: () => ready,
    wait: (_ms, done) => {
      pending.push(done)
      // Calling off removes the callback without running it, so the list's length shows whether a
      // hold was cancelled.
      return () => pending.splice(pending.indexOf(done), 1)
    },
    ...over,
  })
  return { t, pending, setReady: (on: boolean) => (ready = on) }
}

describe('the pages of a screen of cards', () => {
  it.each([
    ['the end in view, more to show: a page more at once', 45, true, 40],
    ['nothing more to show', 20, true, 20],
    ['only the cards in view are drawn: the end is not where it seems', 45, false, 20],
  ])('%s', (_, total, ready, count) => {
    const { t, setReady } = turner(total, { delayMs: 0 })
    setReady(ready)
    t.reached()
    expect(t.count).toBe(count)
  })

  it('holds a moment before a page when asked to, asking for nothing more meanwhile, up to the last card', () => {
    const { t, pending } = turner(45, { delayMs: 500 })
    t.reached()
    expect([t.count, t.holding, pending.length]).toEqual([20, true, 1])
    t.reached()
    expect(pending).toHaveLength(1)
    pending[0]()
    expect([t.count, t.holding]).toEqual([40, false])
    t.reached()
    // The fired callback is still in the list, so the newest is taken; 40 grows to 60, a whole
    // page, though only 45 cards exist.
    pending[pending.length - 1]()
    expect(t.count).toBe(60)
    // every card shown: the end in view asks for nothing
    t.reached()
    expect(t.holding).toBe(false)
  })

  it('starts again at the first page, calling off a hold under way; a stopped hold never lands', () => {
    const { t, pending } = turner(100, { delayMs: 500 })
    t.reached()
    t.reset()
    expect([t.count, t.holding, pending.length]).toEqual([20, false, 0])
    t.reached()
    t.stop()
    expect([t.count, t.holding, pending.length]).toEqual([20, false, 0])
  })
})
