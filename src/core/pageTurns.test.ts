/*
 * Checks readInTurns against a fake clock and a fake turn, so that no test waits on real time. The
 * harness moves its clock only while an item is read, which makes the place of every turn exact.
 * One table compares the result with a single plain pass, and a last test bounds how far a turn
 * can run with slow items.
 */
import { describe, expect, it } from 'vitest'
import { readInTurns } from './pageTurns'

/** A clock that moves `costMs` for every item read, and a turn that records where it fell. */
function harness(costMs: number) {
  let clock = 0
  let read = 0
  const turnsAt: number[] = []
  return {
    now: () => clock,
    turn: async () => void turnsAt.push(read),
    read: <T>(f: (x: T) => unknown) => (x: T) => {
      read++
      clock += costMs
      return f(x)
    },
    turnsAt,
  }
}

describe('readInTurns', () => {
  it.each([
    ['an empty list', 0, 1, 0],
    ['a list read within one turn', 100, 0.01, 0],
    ['a slow list: a turn once 8 ms of reading are up (looked at every 32 items)', 1000, 0.1, 10],
  ])('%s gives what one pass gives, in order, without the undefined ones', async (_, count, cost, turns) => {
    const items = Array.from({ length: count }, (_, i) => i)
    const h = harness(cost)
    const odd = (x: number) => (x % 2 ? x * 10 : undefined)
    const got = await readInTurns(items, h.read(odd), 8, h.now, h.turn)
    expect(got).toEqual(items.map(odd).filter((x) => x !== undefined))
    // At 0.1 ms an item the looks at the clock fall at 3.2, 6.4 and 9.6 ms, so a turn comes after
    // every 96 items: the tenth at 960, then 40 items to the end.
    expect(h.turnsAt).toHaveLength(turns)
  })

  it('reads each item once and ends a turn once its time is up, however slow the items', async () => {
    const h = harness(5)
    const seen: number[] = []
    await readInTurns(Array.from({ length: 100 }, (_, i) => i), h.read((x: number) => void seen.push(x)), 8, h.now, h.turn)
    expect(seen).toEqual(Array.from({ length: 100 }, (_, i) => i))
    // looked at every 32 items: no turn runs past 32 items once its time is up
    const gaps = h.turnsAt.map((at, i) => at - (h.turnsAt[i - 1] ?? 0))
    expect(Math.max(...gaps)).toBeLessThanOrEqual(32)
    // The turns fall at 32, 64 and 96; the last four items finish the list, and no turn is awaited
    // after them.
    expect(h.turnsAt.at(-1)).toBeLessThan(100)
  })
})
