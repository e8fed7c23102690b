// Work over a whole store's worth of records, done in short turns of the page's thread: between two turns the
// browser takes input and paints, so a tap that comes meanwhile waits for one turn, not for the whole pass.

/** About this long a turn at most: well under the 50 ms a task may take before a tap feels it. */
export const TURN_MS = 8
/** Items taken between two looks at the clock. */
const STRIDE = 32

/**
 * Lets the page run what waits (input, frames, timers, the database's answers), then goes on: a task of its own
 * behind them, at their priority, so that a long pass never pushes the page's other work back.
 */
export function nextTurn(): Promise<void> {
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        channel.port1.close()
        resolve()
      }
      channel.port2.postMessage(undefined)
    })
  }
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * `read` of every item, in order, what it gives kept where it is not undefined: in turns of about `turnMs`,
 * each item read once. The result is the same as one pass in one task.
 */
export async function readInTurns<T, R>(
  items: readonly T[],
  read: (item: T) => R | undefined,
  turnMs: number = TURN_MS,
  now: () => number = () => performance.now(),
  turn: () => Promise<void> = nextTurn,
): Promise<R[]> {
  const out: R[] = []
  let at = 0
  while (at < items.length) {
    const end = now() + turnMs
    do {
      const stop = Math.min(items.length, at + STRIDE)
      for (; at < stop; at++) {
        const value = read(items[at])
        if (value !== undefined) out.push(value)
      }
    } while (at < items.length && now() < end)
    if (at < items.length) await turn()
  }
  return out
}
