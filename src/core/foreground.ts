// Work the user is waiting on (an export) against work made ahead for screens not yet open: while the first
// runs, the second holds back, so the wait is not stretched by slices that could as well come after it.

let running = 0
const waiting = new Set<() => void>()

/** Runs `work` in the foreground: the work ahead holds back until it ends, however it ends. */
export async function inForeground<T>(work: () => Promise<T>): Promise<T> {
  running++
  try {
    return await work()
  } finally {
    running--
    if (running === 0) {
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
