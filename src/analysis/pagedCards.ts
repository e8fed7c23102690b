// How a screen of cards grows, the one rule of the list and the search: a page more each time the end of the cards
// comes into view (a little before it), while there are more to show and the whole page is drawn; the list holds a
// moment first ("یه لحظه صبر کن..."), and asks for nothing more meanwhile.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

export interface PageTurnerOptions {
  pageSize: number
  /** More cards than those shown are there to show. */
  more(): boolean
  /** The page is drawn to its end: while only the cards in view are, the end is not where it seems. */
  ready(): boolean
  /** Held before a further page shows; none: at once. */
  delayMs?: number
  /** The clock the hold runs on; gives a way to call it off. */
  wait?(ms: number, done: () => void): () => void
}

const timerWait = (ms: number, done: () => void) => {
  const timer = setTimeout(done, ms)
  return () => clearTimeout(timer)
}

/** The paging itself, without a screen: what a test drives and the composable below wires to the page. */
export function pageTurner(options: PageTurnerOptions, onChange: () => void = () => {}) {
  const wait = options.wait ?? timerWait
  let count = options.pageSize
  let holding: (() => void) | undefined
  const grow = () => {
    holding = undefined
    count += options.pageSize
    onChange()
  }
  return {
    get count() {
      return count
    },
    get holding() {
      return holding !== undefined
    },
    /** The end came into view. */
    reached() {
      if (holding || !options.ready() || !options.more()) return
      if (!options.delayMs) return grow()
      holding = wait(options.delayMs, grow)
      onChange()
    },
    /** Back to the first page (a new query); a hold under way is called off. */
    reset() {
      holding?.()
      holding = undefined
      count = options.pageSize
      onChange()
    },
    stop() {
      holding?.()
      holding = undefined
    },
  }
}

/**
 * The paging on a screen: `count` cards to show, `holding` while the list holds its moment, and `endMarker`, the
 * element after the cards whose coming into view asks for the next page.
 */
export function usePagedCards(options: PageTurnerOptions & { nearEndPx?: number }) {
  const count = ref(options.pageSize)
  const holding = ref(false)
  const endMarker: Ref<HTMLElement | null> = ref(null)
  const turner = pageTurner(options, () => {
    count.value = turner.count
    holding.value = turner.holding
  })
  let observer: IntersectionObserver | undefined
  onMounted(() => {
    if (typeof IntersectionObserver === 'undefined' || !endMarker.value) return
    // each entry of the marker into view is reported once: a further page waits for the next
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) turner.reached()
      },
      { rootMargin: `0px 0px ${options.nearEndPx ?? 0}px 0px` },
    )
    observer.observe(endMarker.value)
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    turner.stop()
  })
  /** The template's ref for the end marker. */
  const markEnd = (el: unknown) => {
    endMarker.value = el instanceof HTMLElement ? el : null
  }
  return { count, holding, markEnd, reset: () => turner.reset() }
}
