// Stands in for the browser's intersection observer: the test says when the watched element enters or leaves the
// view. Install it with `vi.stubGlobal('IntersectionObserver', FakeObserver)`.
import { nextTick } from 'vue'

export interface Observed {
  callback: IntersectionObserverCallback
  disconnected: boolean
}

/** The observers made, the latest last. */
export const observers: Observed[] = []

export class FakeObserver {
  private own: Observed
  constructor(callback: IntersectionObserverCallback) {
    this.own = { callback, disconnected: false }
    observers.push(this.own)
  }
  observe() {}
  disconnect() {
    this.own.disconnected = true
  }
}

/** The latest observer's element comes into view (true) or leaves it. */
export function marker(inView: boolean): Promise<void> {
  const last = observers[observers.length - 1]
  if (!last) throw new Error('nothing is watched')
  last.callback([{ isIntersecting: inView } as IntersectionObserverEntry], {} as IntersectionObserver)
  return nextTick()
}
