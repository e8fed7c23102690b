// Work the user is waiting on (an export) against work made ahead for screens not yet open: while the first
// runs, the second holds back, so the wait is not stretched by slices that could as well come after it.
import { readonly, shallowRef } from 'vue'

let running = 0
const waiting = new Set<() => void>()
const active = shallowRef(false)

/**
 * Whether work the user waits on is under way, for what moves on screen to hold still meanwhile: the browser
 * writes a picture's PNG only in the page's idle time, and while frames are drawn there is none (it then starts
 * after a second).
 */
export const foregroundBusy = readonly(active)

/** Runs `work` in the foreground: the work ahead holds back until it ends, however it ends. */
export async function inForeground<T>(work: () => Promise<T>): Promise<T> {
  running++
  active.value = true
  try {
    return await work()
  } finally {
    running--
    if (running === 0) {
      active.value = false
      const resume = [...waiting]
      waiting.clear()
      for (const go of resume) go()
    }
  }
}

/** Whether work the user waits on is under way; when it is, `resume` runs once it has all ended. */
export function heldBack(resume: () => void): boolean {
  if (running === 0) return false
  waiting.add(resume)
  return true
}
