/*
 * Runs two overlapping pieces of work and ends them by hand, one of them failing, to check that
 * the shared counter is back at zero before anything held back is resumed.
 */
import { describe, expect, it, vi } from 'vitest'
import { foregroundBusy, heldBack, inForeground } from './foreground'

describe('work in the foreground', () => {
  it('holds the rest back until every piece of it has ended, failed ones included, and lets it go once', async () => {
    const resume = vi.fn()
    expect(heldBack(resume)).toBe(false)
    let endFirst!: () => void
    let failSecond!: (e: Error) => void
    const first = inForeground(() => new Promise<void>((r) => (endFirst = r)))
    const second = inForeground(() => new Promise<void>((_, reject) => (failSecond = reject)))
    expect(heldBack(resume)).toBe(true)
    // The same callback offered twice is kept once, as the waiting ones are in a Set; the single
    // call counted below rests on this.
    expect(heldBack(resume)).toBe(true)
    expect(foregroundBusy.value).toBe(true)
    failSecond(new Error('writer failed'))
    await expect(second).rejects.toThrow('writer failed')
    expect(resume).not.toHaveBeenCalled()
    expect(foregroundBusy.value).toBe(true)
    endFirst()
    await first
    expect(resume).toHaveBeenCalledTimes(1)
    expect(heldBack(resume)).toBe(false)
    expect(foregroundBusy.value).toBe(false)
  })
})
