// A change of the cards (a keystroke, a new order) draws those that fit the screen in its own frame, since each card
// laid out is part of what the input waits for, and the rest of the page once that frame is painted.
import { ref, type Ref } from 'vue'

/** Drawn first until the cards have been seen: more than a phone's screen holds. */
const UNSEEN_FIRST = 8

/** What each screen last read, so that a screen opened again starts from it. */
const fitted = new Map<string, number>()

export function useScreenfulFirst(screen: string, list: Ref<HTMLElement | null>) {
  let first = fitted.get(screen) ?? 0
  /** How many cards are drawn now: Infinity once the rest of the page may follow. */
  const drawn = ref(Infinity)
  let drawing = 0

  // Read where the layout is clean (once a frame is painted), or once before the first change.
  function fit() {
    const ul = list.value
    const card = ul?.firstElementChild
    if (!ul || !card) return
    const pitch = card.getBoundingClientRect().height + (parseFloat(getComputedStyle(ul).rowGap) || 0)
    const top = ul.getBoundingClientRect().top + window.scrollY
    if (pitch <= 0) return
    first = Math.min(UNSEEN_FIRST, Math.max(1, Math.ceil((window.innerHeight - top) / pitch)))
    fitted.set(screen, first)
  }

  function drawScreenfulFirst() {
    if (first === 0) fit()
    drawn.value = first || UNSEEN_FIRST
    const mine = ++drawing
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (mine !== drawing) return
        fit()
        drawn.value = Infinity
      }),
    )
  }

  return { drawn, drawScreenfulFirst }
}
