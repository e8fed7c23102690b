import { describe, expect, it, vi } from 'vitest'
import { burstHold, heldBack, inForeground } from './foreground'

describe('work in the foreground', () => {
  it('holds the rest back until every piece of it has ended, failed ones included, and lets it go once', async () => {
    const resume = vi.fn()
    expect(heldBack(resume)).toBe(false)
    let endFirst!: () => void
    let failSecond!: (e: Error) => void
    const first = inForeground(() => new Promise<void>((r) => (endFirst = r)))
    const second = inForeground(() => new Promise<void>((_, reject) => (failSecond = reject)))
    expect(heldBack(resume)).toBe(true)
    expect(heldBack(resume)).toBe(true)
    failSecond(new Error('writer failed'))
    await expect(second).rejects.toThrow('writer failed')
    expect(resume).not.toHaveBeenCalled()
    endFirst()
    await first
    expect(resume).toHaveBeenCalledTimes(1)
    expect(heldBack(resume)).toBe(false)
  })

  it('a run of inputs holds it back until a quiet spell after the last one, or until released', async () => {
    vi.useFakeTimers()
    try {
      const resume = vi.fn()
      const typing = burstHold(1000)
      typing.renew()
      expect(heldBack(resume)).toBe(true)
      await vi.advanceTimersByTimeAsync(900)
      typing.renew()
      await vi.advanceTimersByTimeAsync(900)
      expect(resume).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(100)
      expect(resume).toHaveBeenCalledTimes(1)
      expect(heldBack(resume)).toBe(false)

      typing.renew()
      expect(heldBack(resume)).toBe(true)
      typing.release()
      await vi.advanceTimersByTimeAsync(0)
      expect(resume).toHaveBeenCalledTimes(2)
      expect(heldBack(resume)).toBe(false)
      // the timer of a released hold ends nothing later
      typing.release()
      await vi.advanceTimersByTimeAsync(2000)
      expect(resume).toHaveBeenCalledTimes(2)
    } finally {
      vi.useRealTimers()
    }
  })
})
